/*
 * Draws one ticket of the list as a panel that can be tapped, with its title, status, message,
 * date and number of replies. The status pill and the reply text are derived by the shared ticket
 * functions, so the card keeps no state.
 */
import { memo } from 'react';
import ChevronRight from 'lucide-react/icons/chevron-right';
import type { SupportTicket } from '../../core/models/supportTicket';
import { formatDate } from '../../core/utils/formatters';
import { AppPanel } from '../../core/widgets/layout/AppPanel';
import { StatusPill } from '../../core/widgets/feedback/StatusPill';
import { replyCount, ticketStatus } from './ticketFacts';
import styles from './TicketCard.module.css';

export const TicketCard = memo(function TicketCard({
  ticket,
  onTap,
}: {
  ticket: SupportTicket;
  /**
   * Takes the id, so the list can pass one function to all cards and memo can skip those whose
   * ticket is unchanged.
   */
  onTap: (id: number) => void;
}) {
  const status = ticketStatus(ticket);
  const replies = replyCount(ticket.responses.length);
  return (
    <AppPanel onTap={() => onTap(ticket.id)}>
      <div className={styles.top}>
        <h2 className={styles.title}>{ticket.title}</h2>
        <StatusPill label={status.label} color={status.color} filled={false} />
      </div>
      <p className={styles.message}>{ticket.message}</p>
      <div className={styles.footer}>
        <span className={styles.date}>{formatDate(ticket.createdAt)}</span>
        <span className={styles.replies}>
          {replies}
          <ChevronRight size={15} aria-hidden="true" />
        </span>
      </div>
    </AppPanel>
  );
});
