/*
 * Loads one ticket, shows its messages in order and sends replies to it. Both a load and a reply
 * return a whole ticket, which replaces the one held in local state, so a new reply appears
 * without another load. Loads go through settleLoad, whether started by mounting or by the refresh
 * button; replies go through _send. Both share one error text, and both check that the screen is
 * still mounted before they touch its state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import { ApiException } from '../../core/api/apiException';
import type { SupportTicket } from '../../core/models/supportTicket';
import { formatDateTime } from '../../core/utils/formatters';
import { AppDetailScaffold } from '../../core/widgets/layout/AppDetailScaffold';
import { AppIconButton } from '../../core/widgets/buttons/AppIconButton';
import { EmptyNote } from '../../core/widgets/feedback/EmptyNote';
import { Spinner } from '../../core/widgets/feedback/Spinner';
import { StatusPill } from '../../core/widgets/feedback/StatusPill';
import { showAppToast } from '../../core/widgets/feedback/showAppToast';
import { useAppCubit } from '../../controller/cubitContext';
import { MessageBubble } from './MessageBubble';
import { ReplyBar } from './ReplyBar';
import { fromStaff, ticketStatus } from './ticketFacts';
import styles from './TicketPage.module.css';

/** One ticket's conversation with the reply bar; it shows its own copy of the ticket. */
export function TicketPage({ id }: { id: number }) {
  const cubit = useAppCubit();
  const [ticket, setTicket] = useState<SupportTicket | undefined>(undefined);
  const [reply, setReply] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // Starts true because the effect below loads on mount; this way the first render shows the
  // spinner and not the failure note.
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const shown = useRef(true);
  // Blocks a second send at once. The sending state changes only with the next render, so two
  // quick taps could both still read it as false.
  const sendingNow = useRef(false);
  const lastMessage = useRef<HTMLDivElement>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  /** Takes in a load of the ticket; the caller has set `loading`. */
  const settleLoad = useCallback(
    (load: Promise<SupportTicket>) =>
      load
        .then(
          (loaded) => {
            if (shown.current) setTicket(loaded);
          },
          (e: unknown) => {
            // Only service errors become a message. Anything else is thrown on, though the finally
            // step still ends the loading state.
            if (!(e instanceof ApiException)) throw e;
            // A ticket already held stays on screen, with the message under it.
            if (shown.current) setError(e.message);
          },
        )
        .finally(() => {
          if (shown.current) setLoading(false);
        }),
    [],
  );

  useEffect(() => {
    // The screen is created loading.
    void settleLoad(cubit.loadTicket(id));
  }, [cubit, id, settleLoad]);

  // Clears the old error but keeps the ticket, so the conversation stays visible during a refresh.
  const _load = () => {
    setLoading(true);
    setError(undefined);
    void settleLoad(cubit.loadTicket(id));
  };

  const _send = async () => {
    const text = reply.trim();
    // The send button stays enabled for blank text, so "   " has to be stopped here.
    if (text === '' || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    setError(undefined);
    try {
      const updated = await cubit.replyTicket(id, text);
      // The reply is cleared only after success; a failed send leaves the text in the field for
      // another try.
      if (shown.current) {
        setTicket(updated);
        setReply('');
        // Waits for the next frame, so that the new message is in the page before the end marker
        // is scrolled into view.
        requestAnimationFrame(() => lastMessage.current?.scrollIntoView({ block: 'end' }));
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) {
        setError(e.message);
        showAppToast(e.message);
      }
    } finally {
      // Reset on every way out, since a failure that left it set would block all later replies.
      sendingNow.current = false;
      if (shown.current) setSending(false);
    }
  };

  let body;
  // Without a ticket there is either a spinner or the error in place of the conversation. Once one
  // is held, an error appears under the messages instead.
  if (ticket === undefined) {
    body = loading ? (
      <div className={styles.loading}>
        <Spinner size={28} />
      </div>
    ) : (
      <EmptyNote message={error ?? 'The ticket could not be loaded.'} />
    );
  } else {
    const status = ticketStatus(ticket);
    body = (
      <div className={styles.conversation}>
        <div className={styles.head}>
          <h2 className={styles.title}>{ticket.title}</h2>
          <StatusPill label={status.label} color={status.color} filled={false} />
        </div>
        <p className={styles.opened}>Opened {formatDateTime(ticket.createdAt)}</p>
        <ol className={styles.messages} aria-label="Conversation">
          <MessageBubble message={ticket.message} fromStaff={false} createdAt={ticket.createdAt} />
          {ticket.responses.map((response, i) => (
            <MessageBubble
              key={`${response.id}-${i}`}
              message={response.message}
              fromStaff={fromStaff(response.from)}
              createdAt={response.createdAt}
            />
          ))}
        </ol>
        {error !== undefined ? (
          <p className={styles.error} role="alert">
            {error}
          </p>
        ) : null}
        <div ref={lastMessage} />
      </div>
    );
  }

  // The title takes its number from the loaded ticket, not from the id, and the reply bar appears
  // only when there is a ticket to answer.
  return (
    <AppDetailScaffold
      title={ticket ? `Ticket #${ticket.id}` : 'Ticket'}
      action={
        <AppIconButton icon={RefreshCw} tooltip="Refresh ticket" onPressed={loading ? undefined : _load} />
      }
      body={body}
      footer={
        ticket ? (
          <ReplyBar text={reply} onChanged={setReply} sending={sending} onSend={() => void _send()} />
        ) : undefined
      }
    />
  );
}
