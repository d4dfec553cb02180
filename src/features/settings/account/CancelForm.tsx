/*
 * Asks for a typed word before a subscription is cancelled. The sheet helper supplies the frame
 * and an `isShown` callback, the form compares the text on each render, and a confirmed request
 * goes to the cubit through `useAccountSave`, which also provides the busy flag and the error
 * shown in the footer.
 */
import { AppTextField } from '../../../core/widgets/fields/AppTextField';
import { AppForm, useFormRegistry } from '../../../core/widgets/fields/AppForm';
import { useTextController } from '../../../core/widgets/fields/textController';
import { useAppCubit } from '../../../controller/cubitContext';
import { SheetFormFooter, showAccountSheet, useAccountSave } from './accountSheet';
import styles from './accountSheets.module.css';

/** The word that confirms a cancellation: exactly this, in capitals, nothing around it. */
export const confirmationWord = 'CANCEL';

/** The cancellation sheet of one subscription; completes when it closes. */
export function showCancelSubscriptionSheet(subscriptionId: number): Promise<void> {
  return showAccountSheet(
    'Cancel subscription',
    'Your VPN stays active until the current period ends. This cannot be undone from the app.',
    (isShown) => <CancelForm subscriptionId={subscriptionId} isShown={isShown} />,
  );
}

export function CancelForm({ subscriptionId, isShown }: { subscriptionId: number; isShown: () => boolean }) {
  const cubit = useAppCubit();
  const form = useFormRegistry();
  const word = useTextController();
  const { busy, error, save } = useAccountSave(isShown);
  // The text is neither trimmed nor changed in case, so "cancel" or "CANCEL" with a space after it
  // keeps the button off.
  const canRequest = !busy && word.text === confirmationWord;

  const _save = () => {
    // Submitting the form or pressing the keyboard's done key gets here without the button, so the
    // condition has to be checked again.
    if (!canRequest) return;
    save(() => cubit.cancelSubscription(subscriptionId), 'Cancellation requested.');
  };

  return (
    <AppForm form={form} onSubmit={_save} className={styles.form}>
      <AppTextField
        name="confirm-cancel"
        label="Type CANCEL to confirm"
        placeholder={confirmationWord}
        controller={word}
        autoCapitalize="characters"
        spellCheck={false}
        enterKeyHint="done"
        onSubmitted={_save}
      />
      <SheetFormFooter
        error={error}
        cancelLabel="Keep subscription"
        actionLabel="Request"
        busy={busy}
        danger
        onAction={canRequest ? _save : undefined}
      />
    </AppForm>
  );
}
