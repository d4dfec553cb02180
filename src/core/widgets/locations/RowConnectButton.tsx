import styles from './RowConnectButton.module.css';

export interface RowConnectButtonProps {
  label: string;
  /** Cancel or disconnect: drawn in the error colour. */
  active: boolean;
  /** Absent disables the button. */
  onPressed?: () => void;
  /** What a screen reader hears ("Connect to Frankfurt"); the visible label alone names no place. */
  accessibleName: string;
}

/** The compact connect / cancel / disconnect button at the end of a country or city row. */
export function RowConnectButton({ label, active, onPressed, accessibleName }: RowConnectButtonProps) {
  const enabled = onPressed !== undefined;
  const tone = !enabled ? styles.disabled : active ? styles.active : styles.normal;
  return (
    <button
      type="button"
      className={`${styles.button} ${tone}`}
      aria-label={accessibleName}
      disabled={!enabled}
      onClick={(e) => {
        // A row button inside a tappable header acts on its own.
        e.stopPropagation();
        onPressed?.();
      }}
    >
      {label}
    </button>
  );
}

/** The accessible name of a row button acting on `place`. */
export function rowActionName(label: string, place: string): string {
  switch (label) {
    case 'Cancel':
      return `Cancel connecting to ${place}`;
    case 'Disconnect':
      return `Disconnect from ${place}`;
    case 'Unavailable':
      return `${place} is unavailable`;
    default:
      return `Connect to ${place}`;
  }
}
