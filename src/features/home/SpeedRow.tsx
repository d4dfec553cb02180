/*
 * Shows download and upload speed side by side, each read from the controller's state by a
 * selector passed down as a prop. The selector travels from `SpeedRow` through `_SpeedBlock` to
 * `_SpeedFigure`, the one component here that subscribes to the state. The memo wrappers keep the
 * layers above out of a speed update.
 */
import { memo } from 'react';
import type { LucideIcon } from 'lucide-react';
import ArrowDown from 'lucide-react/icons/arrow-down';
import ArrowUp from 'lucide-react/icons/arrow-up';
import { formatSpeed } from '../../core/utils/formatters';
import { AppPanel } from '../../core/widgets/layout/AppPanel';
import type { AppState } from '../../controller/appState';
import { useAppSelector } from '../../controller/cubitContext';
import styles from './SpeedRow.module.css';

type SpeedSelector = (state: AppState) => number | undefined;

/**
 * Both selectors live at module level so their identity stays the same between renders; an inline
 * arrow function would be a new prop each time and defeat the memo on the block and the figure.
 */
const selectSpeedIn: SpeedSelector = (s) => s.status.speedIn;
const selectSpeedOut: SpeedSelector = (s) => s.status.speedOut;

/**
 * Live speeds. Each figure selects its own value, so a traffic reading redraws the two figures and
 * nothing else of the page, not even the panel around them.
 */
export const SpeedRow = memo(function SpeedRow() {
  return (
    <AppPanel padding="12px 8px">
      <div className={styles.row}>
        <_SpeedBlock label="Download" icon={ArrowDown} tone={styles.download} select={selectSpeedIn} />
        <span className={styles.divider} aria-hidden="true" />
        <_SpeedBlock label="Upload" icon={ArrowUp} tone={styles.upload} select={selectSpeedOut} />
      </div>
    </AppPanel>
  );
});

const _SpeedBlock = memo(function SpeedBlock({
  label,
  icon: Icon,
  tone,
  select,
}: {
  label: string;
  icon: LucideIcon;
  tone: string;
  select: SpeedSelector;
}) {
  return (
    <div className={styles.block}>
      <span className={styles.head}>
        <Icon className={tone} size={14} aria-hidden="true" />
        <span className={styles.label}>{label}</span>
      </span>
      <_SpeedFigure select={select} />
    </div>
  );
});

/**
 * The subscription sits in this smallest component, so a new reading renders the text alone,
 * without the icon and label beside it.
 */
function SpeedFigure({ select }: { select: SpeedSelector }) {
  // The value is undefined when the status holds no speed; it goes to `formatSpeed` as it is,
  // which chooses the text.
  const value = useAppSelector(select);
  return <span className={styles.value}>{formatSpeed(value)}</span>;
}
const _SpeedFigure = memo(SpeedFigure);
