import type { SupportTicket } from '../../core/models/supportTicket';
import { palette, type RoleColor } from '../../core/theme/appTheme';

/**
 * A ticket is open while its status is 0 or 1; any other value is closed. Its pill is drawn without
 * the tinted fill: the accent over the tint reads at 3.6:1 on a panel, the bare accent at 4.6:1.
 */
export function ticketStatus(ticket: SupportTicket): { label: string; color: RoleColor } {
  const open = ticket.status === 0 || ticket.status === 1;
  const label =
    ticket.statusLabel !== undefined && ticket.statusLabel !== ''
      ? ticket.statusLabel
      : open
        ? 'Open'
        : 'Closed';
  return { label, color: open ? palette.accent : palette.textMuted };
}

/** A reply is the staff's unless its sender is the customer (in any letter case). */
export function fromStaff(sender: string): boolean {
  return sender.toLowerCase() !== 'customer';
}

/** "1 reply", otherwise "N replies" (also for none). */
export function replyCount(count: number): string {
  return `${count} ${count === 1 ? 'reply' : 'replies'}`;
}
