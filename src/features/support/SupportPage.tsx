/*
 * Lists the customer's tickets from the app state and leads to the two things that can be done
 * with them: open one, or write a new one. Mounting asks the cubit for a load, and the results
 * come back through the selectors rather than the promise. A new ticket is written in a sheet
 * whose result, the created ticket, is opened at once.
 */
import { useCallback, useEffect, useRef } from 'react';
import Plus from 'lucide-react/icons/plus';
import Headset from 'lucide-react/icons/headset';
import MessageSquarePlus from 'lucide-react/icons/message-square-plus';
import type { SupportTicket } from '../../core/models/supportTicket';
import { showAppSheet } from '../../core/navigation/showAppSheet';
import { useScreenStack } from '../../core/navigation/screenStack';
import { AppDetailScaffold } from '../../core/widgets/layout/AppDetailScaffold';
import { AppIconButton } from '../../core/widgets/buttons/AppIconButton';
import { PrimaryButton } from '../../core/widgets/buttons/PrimaryButton';
import { EmptyNote } from '../../core/widgets/feedback/EmptyNote';
import { LoadedList } from '../../core/widgets/layout/LoadedList';
import { useAppCubit, useAppSelector } from '../../controller/cubitContext';
import { NewTicketForm } from './NewTicketForm';
import { TicketCard } from './TicketCard';
import styles from './SupportPage.module.css';

/** The customer's support tickets; pushed over the shell from Settings. */
export function SupportPage() {
  const cubit = useAppCubit();
  const stack = useScreenStack();
  const tickets = useAppSelector((s) => s.tickets);
  // Tells an empty list apart from one that has not arrived yet.
  const loaded = useAppSelector((s) => s.ticketsLoaded);
  // Lets the code after the sheet's await see whether this screen is still mounted.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup may have run before: React's strict mode runs effects
    // twice in development, and the ref keeps its value between the runs.
    shown.current = true;
    // Skipped by the controller when already loaded; a failure is its notification to post.
    cubit.loadTickets().catch(() => undefined);
    return () => {
      shown.current = false;
    };
  }, [cubit]);

  // Needs force, since a plain load is skipped once the tickets are there.
  const _refresh = useCallback(() => cubit.loadTickets({ force: true }).catch(() => undefined), [cubit]);
  // Kept stable so that the memoised ticket cards are not redrawn each time this screen renders.
  const openTicket = useCallback((id: number) => stack.push('ticket', { id }), [stack]);

  const _openNewTicket = useCallback(async () => {
    const ticket = await showAppSheet<SupportTicket>({
      title: 'New support ticket',
      subtitle: 'Tell us what went wrong and we will get back to you.',
      child: <NewTicketForm />,
    });
    // There is no ticket when the form was cancelled. If the screen has gone in the meantime, the
    // created ticket is not pushed over whatever is showing now.
    if (ticket && shown.current) openTicket(ticket.id);
  }, [openTicket]);
  const openNew = () => void _openNewTicket();

  const body = (
    <LoadedList
      loaded={loaded}
      items={tickets}
      label="Tickets"
      empty={
        <div className={styles.empty}>
          <EmptyNote message="No tickets yet. Open one and our team will reply here." icon={Headset} />
          <PrimaryButton label="Open a ticket" icon={MessageSquarePlus} onPressed={openNew} />
        </div>
      }
      header={<PrimaryButton label="Open a new ticket" icon={MessageSquarePlus} onPressed={openNew} />}
      keyOf={(ticket) => ticket.id}
      renderItem={(ticket) => <TicketCard ticket={ticket} onTap={openTicket} />}
    />
  );

  return (
    <AppDetailScaffold
      title="Support"
      action={<AppIconButton icon={Plus} tooltip="New ticket" onPressed={openNew} />}
      body={body}
      // A first load that failed cannot be pulled to retry; opening the screen again does.
      onRefresh={loaded ? _refresh : undefined}
    />
  );
}
