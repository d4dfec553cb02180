import styles from './AppSwitch.module.css';

export interface AppSwitchProps {
  value: boolean;
  /** Absent means disabled. */
  onChanged?: (value: boolean) => void;
  /** The accessible name, normally the title of the row it sits in. */
  label: string;
}

/** The theme's switch: accent thumb on an accent-tint track when on, muted on inset when off. */
export function AppSwitch({ value, onChanged, label }: AppSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={`${styles.track} ${value ? styles.on : ''}`}
      disabled={onChanged === undefined}
      onClick={() => onChanged?.(!value)}
    >
      <span className={styles.thumb} aria-hidden="true" />
    </button>
  );
}
