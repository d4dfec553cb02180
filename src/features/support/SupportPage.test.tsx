/*
 * Tests the support screens together: the list, the new-ticket sheet, the conversation and the
 * small functions that derive their labels. The screens run against FakeCubit, which keeps a map
 * of tickets in place of the service and emits real app states, so a test follows a tap through
 * the cubit and back to the screen. A test makes one call fail by setting failNext just before it.
 * renderApp supplies the screen stack and sheet host that opening a ticket or the form needs.
 */
import { ControllerStandIn } from '../../controller/testing/controllerStandIn';
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiErrorKind, ApiException } from '../../core/api/apiException';
import { SupportTicket } from '../../core/models/supportTicket';
import { ScreenStackHost } from '../../core/navigation/screenStack';
import type { ScreenRoute } from '../../core/navigation/screenNames';
import { AppSheetHost } from '../../core/widgets/layout/AppSheetHost';
import { AppState } from '../../controller/appState';
import { CubitProvider } from '../../controller/cubitContext';
import { SupportPage } from './SupportPage';
import { TicketPage } from './TicketPage';
import { fromStaff, replyCount, ticketStatus } from './ticketFacts';
import { palette } from '../../core/theme/appTheme';

/**
 * Builds a ticket through the model's own JSON parsing, so the fields given here use the JSON
 * names, such as created_at. They are spread last and override the defaults.
 */
function ticket(id: number, fields: Record<string, unknown> = {}): SupportTicket {
  return SupportTicket.fromJson({
    id,
    title: `Ticket ${id}`,
    message: 'Frankfurt is slow since yesterday.',
    status: 0,
    created_at: '2026-03-01T10:00:00Z',
    responses: [],
    ...fields,
  });
}

/** The ticket operations as the controller runs them: the returned ticket goes to the front or in place. */
class FakeCubit extends ControllerStandIn {
  /**
   * What the service would hold. The constructor fills only this map; the app state receives the
   * tickets when a load runs.
   */
  server = new Map<number, SupportTicket>();
  /**
   * Fails the next operation only, whichever that is, so it must be set after any earlier load has
   * been answered.
   */
  failNext: ApiException | undefined;
  constructor(tickets: SupportTicket[]) {
    super(AppState.initial());
    for (const t of tickets) this.server.set(t.id, t);
  }
  /**
   * Clears the failure before answering, so a retry succeeds. On failure value is not called, and
   * the awaiting operation throws before it changes the map or the state.
   */
  private _answer<T>(value: () => T): Promise<T> {
    const failure = this.failNext;
    this.failNext = undefined;
    return failure ? Promise.reject(failure) : Promise.resolve(value());
  }
  /**
   * Works on a copy of the list. With 101 and 102 held, an unknown 900 gives 900, 101, 102, while
   * a changed 102 keeps its second place.
   */
  private _upsert(t: SupportTicket) {
    const list = [...this.state.tickets];
    const i = list.findIndex((e) => e.id === t.id);
    if (i < 0) list.unshift(t);
    else list[i] = t;
    // The emit happens after an await, outside the event that began it; act makes React apply the
    // resulting updates before the test goes on.
    act(() => this._emit(this.state.copyWith({ tickets: list, ticketsLoaded: true })));
  }
  override loadTickets = vi.fn(async () => {
    const tickets = await this._answer(() => [...this.server.values()]);
    act(() => this._emit(this.state.copyWith({ tickets, ticketsLoaded: true })));
  });
  override loadTicket = vi.fn(async (id: number) => {
    const t = await this._answer(() => this.server.get(id)!);
    this._upsert(t);
    return t;
  });
  override createTicket = vi.fn(async (title: string, message: string) => {
    const t = await this._answer(() => ticket(900, { title, message }));
    // Stored as well as emitted, because the ticket screen that opens next loads the ticket by its
    // id from this map.
    this.server.set(t.id, t);
    this._upsert(t);
    return t;
  });
  override replyTicket = vi.fn(async (id: number, message: string) => {
    // Makes a new ticket from the old one's JSON plus the reply, leaving the old object as it was.
    // This lets tests share one ticket constant.
    const t = await this._answer(() => {
      const old = this.server.get(id)!;
      return SupportTicket.fromJson({
        ...old.toJson(),
        responses: [...old.responses.map((r) => r.toJson()), { id: 99, message, from: 'customer' }],
      });
    });
    this.server.set(id, t);
    this._upsert(t);
    return t;
  });
}

/**
 * Starts from the list or, given a number, directly on that ticket's screen. In the second case
 * the list is not the base screen, so the first operation is loadTicket.
 */
function renderApp(cubit: FakeCubit, base: 'list' | number = 'list') {
  const renderScreen = (route: ScreenRoute) =>
    route.name === 'ticket' ? <TicketPage id={route.args.id} /> : <SupportPage />;
  render(
    <CubitProvider cubit={cubit}>
      <ScreenStackHost renderScreen={renderScreen}>
        {base === 'list' ? <SupportPage /> : <TicketPage id={base} />}
      </ScreenStackHost>
      <AppSheetHost />
    </CubitProvider>,
  );
}

/**
 * Reads each bubble as a pair of sender and text. The slice drops the third paragraph, the time,
 * which is drawn only for messages that have one.
 */
const conversation = () =>
  within(screen.getByRole('list', { name: 'Conversation' }))
    .getAllByRole('listitem')
    .map((li) => [...li.querySelectorAll('p')].slice(0, 2).map((p) => p.textContent));

describe('ticket facts', () => {
  // Only the word "customer" itself, in any case, means the customer; an empty sender counts as
  // staff.
  it.each([
    ['customer', false],
    ['Customer', false],
    ['CUSTOMER', false],
    ['staff', true],
    ['Mira (Support)', true],
    ['', true],
  ])('a message from "%s" is from staff: %s', (sender, staff) => {
    expect(fromStaff(sender)).toBe(staff);
  });

  // The ticket's own label replaces the text but not the colour, which follows the status number
  // alone.
  it.each([
    [0, undefined, 'Open', palette.accent],
    [1, 'Answered', 'Answered', palette.accent],
    [2, undefined, 'Closed', palette.textMuted],
    [2, 'Resolved', 'Resolved', palette.textMuted],
  ])('status %d with label %s reads %s', (status, label, text, color) => {
    expect(ticketStatus(ticket(1, { status, status_label: label }))).toEqual({ label: text, color });
  });

  it.each([
    [0, '0 replies'],
    [1, '1 reply'],
    [2, '2 replies'],
  ])('%d responses: %s', (count, text) => {
    expect(replyCount(count)).toBe(text);
  });
});

describe('SupportPage and the new-ticket form', () => {
  it('a created ticket opens at once and shows first in the list on the way back', async () => {
    const cubit = new FakeCubit([ticket(101), ticket(102)]);
    renderApp(cubit);
    await userEvent.click(await screen.findByRole('button', { name: 'Open a new ticket' }));

    const subject = await screen.findByLabelText('Subject');
    const message = screen.getByLabelText('Message');
    const send = () => screen.getByRole('button', { name: 'Send' });
    await userEvent.type(subject, '  Cannot connect  ');
    // Thirteen characters typed, but nine after trimming: one short of the minimum, so the spaces
    // must not count.
    await userEvent.type(message, '  ninechars  ');
    expect(send()).toBeDisabled();
    expect(screen.getByText('Add a little more detail (at least 10 characters).')).toBeInTheDocument();
    // Removes the two trailing spaces and adds a letter, which makes exactly ten characters after
    // trimming.
    await userEvent.type(message, '{Backspace}{Backspace}X');
    expect(send()).toBeEnabled();
    expect(screen.queryByText(/Add a little more detail/)).toBeNull();

    // A refusal stays in the form with what was typed.
    cubit.failNext = new ApiException(ApiErrorKind.invalidInput, 'The title field is required.', 422);
    await userEvent.click(send());
    expect(await screen.findByText('The title field is required.')).toBeInTheDocument();
    // The field still has its outer spaces, since trimming touches only the values that are sent.
    expect(subject).toHaveValue('  Cannot connect  ');

    // The failure was used up by the first attempt, so the same input now goes through.
    await userEvent.click(send());
    expect(cubit.createTicket).toHaveBeenLastCalledWith('Cannot connect', 'ninecharsX');
    expect(await screen.findByRole('heading', { name: 'Ticket #900' })).toBeInTheDocument();
    expect(conversation()).toEqual([['You', 'ninecharsX']]);

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    const cards = within(screen.getByRole('list', { name: 'Tickets' })).getAllByRole('button');
    // The map alone would put the new ticket last; its first place comes from the state update
    // that follows creation.
    expect(cards.map((c) => within(c).getByRole('heading').textContent)).toEqual([
      'Cannot connect',
      'Ticket 101',
      'Ticket 102',
    ]);
  });

  it('an empty list offers to open a ticket', async () => {
    renderApp(new FakeCubit([]));
    expect(
      await screen.findByText('No tickets yet. Open one and our team will reply here.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open a ticket' })).toBeEnabled();
  });
});

describe('TicketPage', () => {
  // Covers the sender cases in one conversation: staff, the customer with a capital letter, and an
  // empty sender. The last two also have no time.
  const conversationTicket = ticket(101, {
    status: 1,
    responses: [
      { id: 1, message: 'Please try again.', from: 'staff', created_at: '2026-03-01T11:00:00Z' },
      { id: 2, message: 'Better now.', from: 'Customer' },
      { id: 3, message: 'Great.', from: '' },
    ],
  });

  it('draws each message by its sender, in order, and appends a reply under them', async () => {
    const cubit = new FakeCubit([conversationTicket]);
    renderApp(cubit, 101);
    expect(await screen.findByRole('heading', { name: 'Ticket #101' })).toBeInTheDocument();
    expect(conversation()).toEqual([
      ['You', 'Frankfurt is slow since yesterday.'],
      ['Support', 'Please try again.'],
      ['You', 'Better now.'],
      ['Support', 'Great.'],
    ]);

    const field = screen.getByRole('textbox', { name: 'Reply' });
    const send = screen.getByRole('button', { name: 'Send reply' });
    // A blank reply leaves the button enabled; it is the page's send function that drops it, so
    // the cubit must not be called.
    await userEvent.type(field, '   ');
    await userEvent.click(send);
    expect(cubit.replyTicket).not.toHaveBeenCalled();
    expect(send).toBeEnabled();

    // The field already holds three spaces, so this also proves that the whole text is trimmed
    // before it is sent.
    await userEvent.type(field, ' Thanks! ');
    await userEvent.click(send);
    expect(cubit.replyTicket).toHaveBeenCalledWith(101, 'Thanks!');
    // The field is cleared only after the reply call resolves, hence the wait.
    await waitFor(() => expect(field).toHaveValue(''));
    expect(conversation().at(-1)).toEqual(['You', 'Thanks!']);
  });

  it('a failed reply keeps the text and shows the message under the conversation', async () => {
    const cubit = new FakeCubit([conversationTicket]);
    renderApp(cubit, 101);
    const field = await screen.findByRole('textbox', { name: 'Reply' });
    await userEvent.type(field, 'Still slow');
    // Set after the reply field has appeared, when the first load is over; otherwise that load
    // would take the failure.
    cubit.failNext = new ApiException(ApiErrorKind.network, 'The service could not be reached.');
    await userEvent.click(screen.getByRole('button', { name: 'Send reply' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The service could not be reached.');
    expect(field).toHaveValue('Still slow');
    // The ticket's opening message and its three responses, with nothing added for the failed
    // reply.
    expect(conversation()).toHaveLength(4);
  });

  it('a first load that fails shows the message and no reply bar', async () => {
    const cubit = new FakeCubit([conversationTicket]);
    // Set before rendering, so that the load on mount takes it.
    cubit.failNext = new ApiException(ApiErrorKind.notFound, 'The requested item was not found.', 404);
    renderApp(cubit, 101);
    expect(await screen.findByText('The requested item was not found.')).toBeInTheDocument();
    // A string name must match in full, so this heading proves that no ticket number is shown yet.
    expect(screen.getByRole('heading', { name: 'Ticket' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Reply' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh ticket' }));
    expect(await screen.findByRole('heading', { name: 'Ticket #101' })).toBeInTheDocument();
  });
});
