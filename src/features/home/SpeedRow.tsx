import { memo } from 'react';
import type { LucideIcon } from 'lucide-react';
import ArrowDown from 'lucide-react/icons/arrow-down';
import ArrowUp from 'lucide-react/icons/arrow-up';
import { formatSpeed } from '../../core/utils/formatters';
import { AppPanel } from '../../core/widgets/AppPanel';
import { useAppSelector } from '../app/cubitContext';
import styles from './SpeedRow.module.css';

/** Live speeds; the only part of the page that redraws on a traffic reading. */
export const _SpeedRow = memo(function SpeedRow() {
  const speedIn = useAppSelector((s) => s.status.speedIn);
  const speedOut = useAppSelector((s) => s.status.speedOut);
  return (
    <AppPanel padding="12px 8px">
      <div className={styles.row}>
        <_SpeedBlock label="Download" icon={ArrowDown} tone={styles.download} value={formatSpeed(speedIn)} />
        <span className={styles.divider} aria-hidden="true" />
        <_SpeedBlock label="Upload" icon={ArrowUp} tone={styles.upload} value={formatSpeed(speedOut)} />
      </div>
    </AppPanel>
  );
});

const _SpeedBlock = memo(function SpeedBlock({
  label,
  icon: Icon,
  tone,
  value,
}: {
  label: string;
  icon: LucideIcon;
  tone: string;
  value: string;
}) {
  return (
    <div className={styles.block}>
      <span className={styles.head}>
        <Icon className={tone} size={14} aria-hidden="true" />
        <span className={styles.label}>{label}</span>
      </span>
      <span className={styles.value}>{value}</span>
    </div>
  );
});
