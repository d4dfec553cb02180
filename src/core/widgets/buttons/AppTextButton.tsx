import styles from './AppTextButton.module.css';

/** A text-only action (links under forms and panels), accent caption in the button style. */
export function AppTextButton({ label, onPressed }: { label: string; onPressed?: () => void }) {
  return (
    <button type="button" className={styles.button} disabled={onPressed === undefined} onClick={onPressed}>
      {label}
    </button>
  );
}
