/*
 * Walks the app at text sizes of 130 % and 200 % and checks each stop for layout, heading outline
 * and accessibility. One long journey signs in once and passes through the tabs, settings,
 * invoices, support and the connected state; a second covers the subscription picker. The steps
 * depend on each other: each one starts on the screen the previous one left, with its sheets
 * closed. The helpers wait for a heading or dialog before measuring, so a check does not run on
 * the screen before.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { expectHeadingOutline } from './support/headings';
import { expectLayoutHolds, setBrowserTextScale } from './support/textScale';
import { demoPassword, expect, test } from './support/test';
import { LoginScreen } from './screens/loginScreen';
import { shots, signInToHome } from './screens/homeScreen';
import { Shell, type TabName } from './screens/shell';
import { SettingsScreen } from './screens/settingsScreen';
import { ScheduleSheet } from './screens/scheduleSheet';
import { InvoicesScreen } from './screens/invoicesScreen';
import { SupportScreen, TicketScreen } from './screens/supportScreens';

/** A screen at rest: checked for its layout and for axe, and photographed at 200 %. */
async function checkScreen(page: Page, scale: number, where: string, previews?: Locator): Promise<void> {
  // The layout and heading checks are soft, so a screen that fails them is still photographed and
  // given to axe.
  await expectLayoutHolds(page, `${where} at ${scale * 100} %`, previews);
  await expectHeadingOutline(page, where);
  // The label becomes the file name, "Edit profile sheet" giving text-200-edit-profile-sheet.png,
  // so two stops with the same label would overwrite each other's picture.
  if (scale === 2)
    await page.screenshot({ path: `${shots}/text-200-${where.replace(/\W+/g, '-').toLowerCase()}.png` });
  await expectAccessible(page, `${where} at ${scale * 100} % text`);
}

/**
 * Tab label and heading are separate arguments because they can differ: Alerts opens
 * "Notifications", Stats opens "Statistics".
 */
async function visitTab(page: Page, tab: TabName, heading: string): Promise<void> {
  await new Shell(page).tab(tab).click();
  await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
}

/** A sheet opened by `opener`, checked as a screen of its own, then closed. */
async function checkSheet(page: Page, scale: number, opener: Locator, title: string | RegExp, where: string) {
  await opener.click();
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet).toBeVisible();
  await checkScreen(page, scale, where);
  // `first()` keeps the click valid when a sheet has several buttons matching "Close"; a locator
  // matching more than one would throw.
  await sheet.getByRole('button', { name: 'Close' }).first().click();
  // The layout and heading checks look at the last dialog in the document, so a sheet still
  // present would be measured in place of the next screen.
  await expect(sheet).toBeHidden();
}

for (const scale of [1.3, 2]) {
  test.describe(`at a text size of ${scale * 100} %`, () => {
    // One test visits all these screens, so it gets five minutes.
    test.describe.configure({ timeout: 300_000 });

    test('every screen and sheet grows instead of cutting or overlapping its text', async ({ page }) => {
      // Set before the first page opens. At 1.3 the default font is 20.8 px rounded to 21, so the
      // body text below is 18.375 px; at 2 it is 28 px.
      await setBrowserTextScale(page, scale);
      const login = new LoginScreen(page);
      await login.open();
      // The app's text follows the browser's own text size (whole pixels): 14 px body text at 100 %.
      expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe(
        `${(Math.round(16 * scale) * 14) / 16}px`,
      );
      await checkScreen(page, scale, 'Sign in');

      const home = await signInToHome(page);
      await checkScreen(page, scale, 'Home');
      // Done by hand instead of through `checkSheet`, because the location picker opens on top of
      // this sheet and must be checked before the sheet closes.
      const schedule = new ScheduleSheet(page);
      await home.mainButton('Schedule').click();
      await schedule.expectShown();
      await checkScreen(page, scale, 'Scheduled connect sheet');
      await schedule.openPicker();
      await checkScreen(page, scale, 'Schedule location sheet');
      // Escape has to close the picker alone: the schedule sheet beneath is closed by its own
      // button next.
      await page.keyboard.press('Escape');
      await expect(schedule.picker()).toBeHidden();
      await schedule.sheet().getByRole('button', { name: 'Close' }).first().click();
      await expect(schedule.sheet()).toBeHidden();

      await visitTab(page, 'Map', 'Map');
      await checkScreen(page, scale, 'Map');
      await checkSheet(
        page,
        scale,
        page.getByRole('region', { name: 'Countries' }).getByRole('button', { name: /^Germany\b/ }),
        'Germany',
        'Country sheet',
      );
      await visitTab(page, 'Alerts', 'Notifications');
      await checkScreen(page, scale, 'Alerts');
      await visitTab(page, 'Profile', 'Profile');
      await checkScreen(page, scale, 'Profile');
      await checkSheet(
        page,
        scale,
        page.getByRole('button', { name: 'Edit profile' }),
        'Edit profile',
        'Edit profile sheet',
      );
      // `exact` is needed because a plain string name also matches buttons that merely contain it.
      await checkSheet(
        page,
        scale,
        page.getByRole('button', { name: 'Password', exact: true }),
        /password/i,
        'Account password sheet',
      );
      await visitTab(page, 'Stats', 'Statistics');
      await checkScreen(page, scale, 'Stats');

      const settings = new SettingsScreen(page);
      await settings.open();
      await checkScreen(page, scale, 'Settings');
      await checkSheet(
        page,
        scale,
        settings.row('Change VPN password'),
        /VPN password/i,
        'VPN password sheet',
      );
      await checkSheet(
        page,
        scale,
        settings.row('Cancel subscription'),
        /Cancel/i,
        'Cancel subscription sheet',
      );
      // The sign-out and cancellation sheets are only opened and closed, never confirmed; the rest
      // of the journey needs the session.
      await checkSheet(page, scale, settings.signOutButton(), /Sign out/, 'Sign out sheet');

      await settings.row('Invoices & billing').click();
      const invoices = new InvoicesScreen(page);
      await invoices.expectShown();
      // Waits for a card, so the check measures a filled list.
      await expect(invoices.cards().first()).toBeVisible();
      await checkScreen(page, scale, 'Invoices');
      await invoices.back().click();

      await settings.row('Support tickets').click();
      const support = new SupportScreen(page);
      await support.expectShown();
      await expect(support.tickets().first()).toBeVisible();
      // Each ticket's first message is a two-line preview of the ticket it opens.
      await checkScreen(page, scale, 'Support', support.tickets().locator('p'));
      await checkSheet(page, scale, support.openNewTicket(), 'New support ticket', 'New ticket sheet');
      await support.tickets().first().click();
      const ticket = new TicketScreen(page);
      await expect(ticket.heading()).toBeVisible();
      await expect(ticket.messages().first()).toBeVisible();
      await checkScreen(page, scale, 'Ticket');
      await ticket.back().click();
      await support.expectShown();
      await page.getByRole('button', { name: 'Back' }).click();

      // Connected, the card and the map's banner carry their longest lines.
      await new Shell(page).tab('Home').click();
      // From here the tunnel is up, and Home and Map are checked a second time in that state.
      await home.mainButton('Quick Connect').click();
      await expect(home.protectedPill()).toBeVisible({ timeout: 20_000 });
      await checkScreen(page, scale, 'Home connected');
      await visitTab(page, 'Map', 'Map');
      await checkScreen(page, scale, 'Map connected');
      await new Shell(page).tab('Home').click();
      await home.mainButton('Disconnect').click();
      // Waits until connecting is possible again, so the journey does not end halfway through
      // disconnecting.
      await expect(home.mainButton('Quick Connect')).toBeEnabled({ timeout: 15_000 });
    });

    test('the subscription picker grows with the text', async ({ page }) => {
      await setBrowserTextScale(page, scale);
      const login = new LoginScreen(page);
      await login.open();
      // This account is asked to choose a subscription after signing in, so the test uses the
      // login screen directly and not `signInToHome`.
      await login.signIn('family@nimbara.test', demoPassword);
      await expect(page.getByRole('heading', { name: 'Choose a subscription' })).toBeVisible();
      await checkScreen(page, scale, 'Subscription picker');
    });
  });
}
