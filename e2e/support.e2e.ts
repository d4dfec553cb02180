/*
 * Walks through support tickets from the Settings tab: writing one, replying to it, reading an
 * existing conversation and going back. The shared setup signs in and stops at the ticket list, so
 * each test begins there. The first test leaves a ticket by its Back button, the second by the
 * browser's history.
 */
import { demoPassword, expect, test } from './support/test';
import { expectAccessible } from './support/accessibility';
import { SettingsScreen } from './screens/settingsScreen';
import { LoginScreen } from './screens/loginScreen';
import { SupportScreen, TicketScreen } from './screens/supportScreens';

const shots = 'test-results/screens';

test.describe('support tickets', () => {
  test.beforeEach(async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    await login.signIn('demo@nimbara.test', demoPassword);
    const settings = new SettingsScreen(page);
    await settings.open();
    await settings.row('Support tickets').click();
    // Waiting for the list here means the tests can use its rows straight away.
    await new SupportScreen(page).expectShown();
  });

  test('a new ticket opens at once, takes a reply under it, and shows first in the list', async ({
    page,
  }) => {
    const support = new SupportScreen(page);
    // The account starts with two tickets; the count of three at the end of this test builds on
    // that.
    await expect(support.tickets()).toHaveCount(2);
    await page.screenshot({ path: `${shots}/support.png` });
    await expectAccessible(page, 'the ticket list');

    await support.openNewTicket().click();
    await page.getByRole('textbox', { name: 'Subject', exact: true }).fill('Kill switch question');
    // Five characters are below the minimum of ten, so the hint appears and Send stays disabled
    // until the longer text replaces them.
    await page.getByRole('textbox', { name: 'Message', exact: true }).fill('short');
    await expect(page.getByText('Add a little more detail (at least 10 characters).')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeDisabled();
    await page
      .getByRole('textbox', { name: 'Message', exact: true })
      .fill('Does the app block traffic while it reconnects?');
    await page.screenshot({ path: `${shots}/support-new-ticket.png` });
    await expectAccessible(page, 'the new-ticket sheet');
    await page.getByRole('button', { name: 'Send', exact: true }).click();

    const ticket = new TicketScreen(page);
    // The new ticket's number is not known beforehand, so any "Ticket #" followed by digits is
    // accepted.
    await expect(ticket.heading()).toBeVisible();
    // Given an array, toHaveText checks the number of items and their order as well, so this also
    // proves that the conversation holds a single message.
    await expect(ticket.messages()).toHaveText([/^You.*Does the app block traffic while it reconnects\?/]);
    await ticket.replyField().fill('  It happens on mobile data.  ');
    await ticket.sendReply().click();
    // The emptied field shows that the reply was taken.
    await expect(ticket.replyField()).toHaveValue('');
    await expect(ticket.messages()).toHaveText([
      /^You.*Does the app block traffic/,
      /^You.*It happens on mobile data\./,
    ]);
    await page.screenshot({ path: `${shots}/support-ticket-new.png` });
    await expectAccessible(page, 'a ticket conversation');

    await ticket.back().click();
    await support.expectShown();
    // The name runs from the subject through the status to the reply count. The opening message is
    // not counted as a reply: two messages in the conversation give "1 reply".
    await expect(support.tickets().first()).toHaveAccessibleName(/^Kill switch question\s*Open.*1 reply$/);
    await expect(support.tickets()).toHaveCount(3);
  });

  test('a conversation shows each side by its sender; back leaves the ticket, then the list', async ({
    page,
  }) => {
    const support = new SupportScreen(page);
    await support.ticket('Slow speeds on Frankfurt').click();
    const ticket = new TicketScreen(page);
    // This ticket is existing data with a known number, so the heading is matched exactly.
    await expect(ticket.heading(101)).toBeVisible();
    await expect(ticket.messages()).toHaveText([
      /^You.*Since yesterday evening/,
      /^Support.*Thanks for the report/,
      /^You.*Much better this morning/,
      /^Support.*Great to hear/,
    ]);
    await page.screenshot({ path: `${shots}/support-ticket.png` });
    await expectAccessible(page, 'a conversation with staff replies');

    // The phone's back gesture leaves one screen at a time.
    await page.goBack();
    await support.expectShown();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  });
});
