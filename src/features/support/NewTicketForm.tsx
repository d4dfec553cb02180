/*
 * Collects a subject and a message for a new support ticket and sends them through the cubit. The
 * typed text stays raw in the two controllers; each render derives the trimmed values, the hint
 * and the send condition from it. A successful send passes the created ticket to the sheet's close
 * function, while a failed one leaves the form open with the error under the fields.
 */
import { memo } from 'react';
import type { SupportTicket } from '../../core/models/supportTicket';
import { useSheetClose } from '../../core/navigation/useSheetClose';
import { AppForm, useFormRegistry } from '../../core/widgets/fields/AppForm';
import { AppTextField } from '../../core/widgets/fields/AppTextField';
import { useTextController } from '../../core/widgets/fields/textController';
import { useFormAction } from '../../core/widgets/fields/useFormAction';
import { OutlineButton } from '../../core/widgets/buttons/OutlineButton';
import { PrimaryButton } from '../../core/widgets/buttons/PrimaryButton';
import { useAppCubit } from '../../controller/cubitContext';
import styles from './NewTicketForm.module.css';

/** The shortest message, trimmed, that a ticket may be opened with. */
const minMessageLength = 10;

/** The new-ticket sheet's content; closes the sheet with the created ticket. */
export const NewTicketForm = memo(function NewTicketForm() {
  const cubit = useAppCubit();
  // Cancel calls this without a value, so whoever opened the sheet can tell a cancelled form from
  // a created ticket.
  const close = useSheetClose<SupportTicket>();
  const form = useFormRegistry();
  const subject = useTextController();
  const message = useTextController();
  const sending = useFormAction();

  const title = subject.text.trim();
  const body = message.text.trim();
  // Tests the raw text for emptiness but the trimmed text for length: an untouched field shows no
  // hint, while three spaces do (trimmed length 0).
  const tooShort = message.text !== '' && body.length < minMessageLength;
  const ready = !sending.busy && title !== '' && body.length >= minMessageLength;

  // No toast: the controller posts the "Ticket created" notification.
  const _save = () => sending.run(() => cubit.createTicket(title, body), { done: close });

  // Submitting the form and pressing Send share the ready condition; when it is false both
  // handlers are undefined, so _save needs no check of its own.
  return (
    <AppForm form={form} className={styles.form} onSubmit={ready ? () => void _save() : undefined}>
      <AppTextField
        label="Subject"
        controller={subject}
        placeholder="Short summary"
        enterKeyHint="next"
        autoCapitalize="sentences"
      />
      <AppTextField
        label="Message"
        controller={message}
        placeholder="What happened, and when?"
        rows={5}
        autoCapitalize="sentences"
      />
      {tooShort ? <p className={styles.hint}>Add a little more detail (at least 10 characters).</p> : null}
      {sending.error !== undefined ? (
        <p className={styles.error} role="alert">
          {sending.error}
        </p>
      ) : null}
      <div className={styles.buttons}>
        <OutlineButton label="Cancel" onPressed={() => close()} expand />
        <PrimaryButton label="Send" busy={sending.busy} onPressed={ready ? () => void _save() : undefined} />
      </div>
    </AppForm>
  );
});
