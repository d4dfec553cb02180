/*
 * Tests the notification feed at two levels. The filter function is run directly over a fixed feed
 * with pairs of filter and query, then the whole page is rendered on a ControllerStandIn and
 * driven with real clicks and typing. The page tests look up elements by role and accessible name,
 * so renaming a label breaks them, and they check the controller's state beside the text on
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNotification } from '../../core/models/appNotification';
import { CubitProvider } from '../../controller/cubitContext';
import { NotificationsPage } from './NotificationsPage';
import { visibleNotifications, type NotificationFilter } from './visibleNotifications';
import { ControllerStandIn } from '../../controller/testing/controllerStandIn';

/**
 * Ids must differ, since the page uses them as list keys and passes them to the dismiss call.
 */
let nextId = 1;
function note(kind: string, title: string, message = '', read = false): AppNotification {
  return new AppNotification({ id: nextId++, kind, title, message, createdAt: 0, read });
}

const connected = note('success', 'VPN Connected', 'Connected to Frankfurt.');
const failed = note('error', 'VPN connection failed', 'The server rejected your VPN credentials.');
const closed = note('info', 'VPN Disconnected', 'Your tunnel has been closed.');
const created = note('success', 'Ticket created', 'Our team will reply soon.');
/**
 * Its kind has no filter of its own, which is what the last two filter cases rely on.
 */
const odd = note('warning', 'Maintenance tonight', 'Some locations restart at 02:00.');
const feed = [connected, failed, closed, created, odd];

describe('visibleNotifications', () => {
  // Each case holds its name, the filter, the query and the entries expected in feed order.
  const cases: [string, NotificationFilter, string, AppNotification[]][] = [
    ['all, no query', 'all', '', feed],
    ['all-space query matches everything', 'all', '   ', feed],
    ['trimmed and case-insensitive, title or message', 'all', '  vpn ', [connected, failed, closed]],
    ['a query found only in the message', 'all', 'frankfurt', [connected]],
    ['success keeps its kind in feed order', 'success', '', [connected, created]],
    ['error with a query that only a success entry matches', 'error', 'ticket', []],
    ['an unknown kind is under no filter but All', 'info', 'maintenance', []],
    ['and is found under All', 'all', 'MAINTENANCE', [odd]],
  ];
  it.each(cases)('%s', (_name, filter, query, expected) => {
    expect(visibleNotifications(feed, filter, query)).toEqual(expected);
  });
});

function renderPage(notifications: AppNotification[]) {
  const cubit = new ControllerStandIn({ notifications: notifications });
  render(
    <CubitProvider cubit={cubit}>
      <NotificationsPage />
    </CubitProvider>,
  );
  return cubit;
}

const markAll = () => screen.getByRole('button', { name: 'Mark all read' });
/**
 * getAllByRole throws when nothing matches, so this works only while at least one entry is listed.
 */
const cards = () => within(screen.getByRole('list', { name: 'Notifications' })).getAllByRole('listitem');

describe('NotificationsPage', () => {
  // The shell's badge shows the state's unread count (its own tests); here the count follows the taps.
  it('mark all read and dismiss update the subtitle, the button and the unread count', async () => {
    // Four entries, one of them already read, so the unread count (3) and the number of cards (4)
    // can't be confused.
    const cubit = renderPage([connected, failed, closed, note('info', 'Seen', '', true)]);
    expect(screen.getByText('3 unread')).toBeInTheDocument();
    expect(cubit.state.unreadNotifications).toBe(3);
    expect(markAll()).toBeEnabled();

    // The first card is unread, so dismissing it lowers both numbers: 2 unread, 3 cards.
    await userEvent.click(within(cards()[0]).getByRole('button', { name: 'Dismiss notification' }));
    expect(screen.getByText('2 unread')).toBeInTheDocument();
    expect(cubit.state.unreadNotifications).toBe(2);
    expect(cards()).toHaveLength(3);

    await userEvent.click(markAll());
    expect(screen.getByText('You are all caught up')).toBeInTheDocument();
    expect(markAll()).toBeDisabled();
    expect(cubit.state.unreadNotifications).toBe(0);
    // Marking read leaves every entry listed.
    expect(cards()).toHaveLength(3);
  });

  it('searches and filters; the notes tell an empty feed from one that the filters hide', async () => {
    renderPage([connected, failed, closed]);
    const search = screen.getByRole('textbox', { name: 'Search notifications' });

    // The query is trimmed to "vpn c", which is in "VPN Connected" and "VPN connection failed" but
    // not in "VPN Disconnected".
    await userEvent.type(search, ' VPN C');
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual([
      'VPN Connected',
      'VPN connection failed',
    ]);
    // The search text is still there, so the kind filter and the query apply together.
    await userEvent.click(screen.getByRole('button', { name: 'Error' }));
    expect(screen.getByRole('button', { name: 'Error' })).toHaveAttribute('aria-pressed', 'true');
    // With a single card left, the dismiss lookup below, which isn't scoped to a card, finds
    // exactly one button.
    expect(cards()).toHaveLength(1);

    // Dismissing the last entry the filter shows, with others left: the filters' note.
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss notification' }));
    expect(screen.getByText('No notifications match these filters.')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search).toHaveValue('');
    // Clearing the search doesn't reset the kind filter: two entries remain, neither an error, so
    // the list stays empty.
    expect(screen.getByText('No notifications match these filters.')).toBeInTheDocument();

    // "Clear" empties the whole feed, whatever the filter hides.
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText('No notifications yet.')).toBeInTheDocument();
    // The button goes away with the last entry; queryByRole returns null where getByRole would
    // throw.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    // The note is the same under Error and All, because an empty feed takes precedence over the
    // filters.
    await userEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(screen.getByText('No notifications yet.')).toBeInTheDocument();
  });
});
