/*
 * Joins an icon button to a long-press tooltip, with the hook supplying the press handlers, the
 * visibility and the check made on a click. The tooltip text doubles as the accessible name,
 * because the icon itself is hidden from assistive technology.
 */
import type { LucideIcon } from 'lucide-react';
import { LongPressTooltip, tooltipAnchor } from '../feedback/LongPressTooltip';
import { useLongPressTooltip } from '../feedback/useLongPressTooltip';
import styles from './AppIconButton.module.css';

export interface AppIconButtonProps {
  icon: LucideIcon;
  /**
   * Leaving it out disables the button.
   */
  onPressed?: () => void;
  /** Shown on long press; also the button's accessible name. */
  tooltip: string;
}

/** A 40 by 40 square icon button. */
export function AppIconButton({ icon: Icon, onPressed, tooltip }: AppIconButtonProps) {
  const tip = useLongPressTooltip();
  return (
    <span className={tooltipAnchor}>
      <button
        type="button"
        className={styles.button}
        aria-label={tooltip}
        disabled={onPressed === undefined}
        {...tip.handlers}
        onClick={() => {
          // Asked before the action: a true answer drops this click.
          if (tip.consumeSwallowedClick()) return;
          onPressed?.();
        }}
      >
        <Icon size={19} aria-hidden="true" />
      </button>
      <LongPressTooltip visible={tip.visible}>{tooltip}</LongPressTooltip>
    </span>
  );
}
