import type { Subscription } from '../../../core/models/subscription';
import { AppForm, useFormRegistry } from '../../../core/widgets/fields/AppForm';
import { AppPasswordField } from '../../../core/widgets/fields/AppPasswordField';
import { useTextController } from '../../../core/widgets/fields/textController';
import { useAppCubit } from '../../../controller/cubitContext';
import { passwordHints, SheetFormFooter, showAccountSheet, useAccountSave } from './accountSheet';
import styles from './accountSheets.module.css';

/** The VPN password sheet of one subscription; completes when it closes. */
export function showVpnPasswordSheet(subscription: Subscription): Promise<void> {
  return showAccountSheet(
    'Change VPN password',
    'Used for OpenVPN connections. If you are connected, reconnect afterwards.',
    (isShown) => <VpnPasswordForm subscription={subscription} isShown={isShown} />,
  );
}

export function VpnPasswordForm({
  subscription,
  isShown,
}: {
  subscription: Subscription;
  isShown: () => boolean;
}) {
  const cubit = useAppCubit();
  const form = useFormRegistry();
  const password = useTextController();
  const confirm = useTextController();
  const { busy, error, save } = useAccountSave(isShown);

  // No upper bound here: the controller refuses a password over 50 in its own words.
  const canUpdate = !busy && password.text.length >= 8 && confirm.text === password.text;

  const _save = () => {
    if (!canUpdate) return;
    save(
      () => cubit.changeVpnPassword(subscription.id, password.text, confirm.text),
      'VPN password changed.',
    );
  };

  // Not the account's password: no autofill tokens, so the password manager never files it as the
  // sign-in password of this site.
  return (
    <AppForm form={form} onSubmit={_save} className={styles.form}>
      <AppPasswordField
        name="vpn-password"
        label="New VPN password"
        placeholder="8–50 characters"
        controller={password}
        autoComplete="off"
        enterKeyHint="next"
      />
      <AppPasswordField
        name="vpn-password-confirm"
        label="Confirm password"
        controller={confirm}
        autoComplete="off"
        enterKeyHint="done"
        onSubmitted={_save}
      />
      <SheetFormFooter
        hints={passwordHints(password.text, confirm.text)}
        error={error}
        cancelLabel="Cancel"
        actionLabel="Update"
        busy={busy}
        onAction={canUpdate ? _save : undefined}
      />
    </AppForm>
  );
}
