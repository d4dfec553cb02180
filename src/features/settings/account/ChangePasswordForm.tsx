/*
 * Collects the current password, a new one and its confirmation, and passes them to the cubit once
 * the local checks allow it. The hints are worked out again on each render from the two
 * new-password texts; they are shown in the footer and also decide whether the button works. The
 * save helper runs the request and supplies the busy flag and the error.
 */
import { AppForm, useFormRegistry } from '../../../core/widgets/fields/AppForm';
import { AppPasswordField } from '../../../core/widgets/fields/AppPasswordField';
import { useTextController } from '../../../core/widgets/fields/textController';
import { useAppCubit, useAppSelector } from '../../../controller/cubitContext';
import { passwordHints, SheetFormFooter, showAccountSheet, useAccountSave } from './accountSheet';
import styles from './accountSheets.module.css';

/** The account password sheet; completes when it closes. */
export function showChangePasswordSheet(): Promise<void> {
  return showAccountSheet('Change account password', 'Your other sessions will be signed out.', (isShown) => (
    <ChangePasswordForm isShown={isShown} />
  ));
}

export function ChangePasswordForm({ isShown }: { isShown: () => boolean }) {
  const cubit = useAppCubit();
  // Selects only the address, so other session changes do not redraw the form while someone is
  // typing.
  const email = useAppSelector((s) => s.session.email);
  const form = useFormRegistry();
  const current = useTextController();
  const newPassword = useTextController();
  const confirm = useTextController();
  const { busy, error, save } = useAccountSave(isShown);

  const hints = passwordHints(newPassword.text, confirm.text);
  // A hint of any other tone is only advice. One of tone `danger` blocks the change, so altering
  // tones in `passwordHints` also alters what can be submitted.
  const mismatch = hints.some((h) => h.tone === 'danger');
  // An empty confirmation does not hold the button back: the controller answers it in words.
  const canChange = !busy && current.text !== '' && newPassword.text.length >= 8 && !mismatch;

  const _save = () => {
    // The last field's done key and the form's submit both call this even while the button is off.
    // With a current password entered, a new one of 7 characters stops here and one of 8 passes,
    // unless a danger hint is present.
    if (!canChange) return;
    // The texts go out exactly as typed. Trimming them, as the profile form does, would change a
    // password that begins or ends with a space.
    save(
      () =>
        cubit.changePassword({ current: current.text, newPassword: newPassword.text, confirm: confirm.text }),
      'Password changed.',
    );
  };

  return (
    <AppForm form={form} onSubmit={_save} className={styles.form}>
      {/* Tells the password manager whose password this is, so it offers to update that entry. */}
      <input type="email" name="username" autoComplete="username" value={email ?? ''} readOnly hidden />
      <AppPasswordField
        name="current-password"
        label="Current password"
        controller={current}
        autoComplete="current-password"
        enterKeyHint="next"
      />
      <AppPasswordField
        name="new-password"
        label="New password"
        controller={newPassword}
        autoComplete="new-password"
        enterKeyHint="next"
      />
      <AppPasswordField
        name="confirm-password"
        label="Confirm new password"
        controller={confirm}
        autoComplete="new-password"
        enterKeyHint="done"
        onSubmitted={_save}
      />
      <SheetFormFooter
        hints={hints}
        error={error}
        cancelLabel="Cancel"
        actionLabel="Change"
        busy={busy}
        submit
        onAction={canChange ? _save : undefined}
      />
    </AppForm>
  );
}
