import type { ReactNode } from 'react';
import { AppLogger } from '../../../core/logger/appLogger';
import { showAppSheet } from '../../../core/navigation/showAppSheet';
import { useSheetClose } from '../../../core/navigation/useSheetClose';
import { OutlineButton } from '../../../core/widgets/buttons/OutlineButton';
import { PrimaryButton } from '../../../core/widgets/buttons/PrimaryButton';
import { showAppToast } from '../../../core/widgets/feedback/showAppToast';
import { useFormAction } from '../../../core/widgets/fields/useFormAction';
import styles from './accountSheets.module.css';

/**
 * Shows an account form in the shared sheet. The form gets `isShown`, false from the moment the sheet
 * is closed or dismissed (its content stays drawn a little longer, while it slides away).
 */
export async function showAccountSheet(
  title: string,
  subtitle: string,
  body: (isShown: () => boolean) => ReactNode,
): Promise<void> {
  let shown = true;
  const isShown = () => shown;
  try {
    await showAppSheet<void>({ title, subtitle, child: body(isShown) });
  } finally {
    shown = false;
  }
}

export interface AccountSave {
  readonly busy: boolean;
  readonly error: string | undefined;
  /** Runs the form's operation; on success, while the sheet is still shown, toasts and closes it. */
  readonly save: (operation: () => Promise<void>, toast: string) => void;
}

/**
 * The save step the account forms share: busy while the operation runs, the service's or the
 * controller's sentence shown in place on failure (fields kept as typed), the toast and the close on
 * success. A sheet dismissed meanwhile is left alone; the controller's notification tells the outcome.
 */
export function useAccountSave(isShown: () => boolean): AccountSave {
  const action = useFormAction();
  const close = useSheetClose();
  const save = (operation: () => Promise<void>, toast: string) => {
    action
      .run(operation, {
        done: () => {
          if (!isShown()) return;
          showAppToast(toast, { success: true });
          close();
        },
      })
      .catch((fault: unknown) => AppLogger.e(fault));
  };
  return { busy: action.busy, error: action.error, save };
}

export type HintTone = 'warning' | 'danger';

export interface FormHint {
  readonly text: string;
  readonly tone: HintTone;
}

/** The password rules both password forms explain while the user types (lengths in UTF-16 units). */
export function passwordHints(password: string, confirmation: string): FormHint[] {
  const hints: FormHint[] = [];
  if (password !== '' && password.length < 8)
    hints.push({ text: 'Use at least 8 characters.', tone: 'warning' });
  if (confirmation !== '' && confirmation !== password)
    hints.push({ text: 'Passwords do not match.', tone: 'danger' });
  return hints;
}

export interface SheetFormFooterProps {
  hints?: readonly FormHint[];
  error: string | undefined;
  cancelLabel: string;
  actionLabel: string;
  /** Absent: the action is disabled. */
  onAction?: () => void;
  busy: boolean;
  danger?: boolean;
  /** The action submits the enclosing form (so a password manager sees the new password saved). */
  submit?: boolean;
}

/** Under a form's fields: its hint lines, the failure text, then "Cancel" and the form's action. */
export function SheetFormFooter({
  hints = [],
  error,
  cancelLabel,
  actionLabel,
  onAction,
  busy,
  danger = false,
  submit = false,
}: SheetFormFooterProps) {
  const close = useSheetClose();
  return (
    <>
      <div className={styles.lines} aria-live="polite">
        {hints.map((hint) => (
          <p key={hint.text} className={`${styles.line} ${styles[hint.tone]}`}>
            {hint.text}
          </p>
        ))}
        {error !== undefined ? (
          <p className={`${styles.line} ${styles.danger}`} role="alert">
            {error}
          </p>
        ) : null}
      </div>
      <div className={styles.buttons}>
        <div className={styles.button}>
          <OutlineButton label={cancelLabel} expand onPressed={() => close()} />
        </div>
        <div className={styles.button}>
          <PrimaryButton
            label={actionLabel}
            busy={busy}
            danger={danger}
            submit={submit}
            onPressed={onAction}
          />
        </div>
      </div>
    </>
  );
}
