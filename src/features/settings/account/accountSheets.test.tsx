/*
 * Tests the account sheets from the outside: each test mounts the app's hosts over a
 * ControllerStandIn, types and clicks like a user, then checks what is on screen and what the
 * controller was called with. Most go through open, which shows a sheet, and fill, which types by
 * label. The busy test instead renders a form directly under its own close context, and the date
 * range table calls dobPickerRange without rendering. Tests that await closed rely on the promise
 * of the show function settling once the sheet is closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiErrorKind, ApiException } from '../../../core/api/apiException';
import { Profile, ProfilePatch } from '../../../core/models/profile';
import { Session } from '../../../core/models/session';
import { Subscription } from '../../../core/models/subscription';
import { SheetCloseContext } from '../../../core/navigation/useSheetClose';
import { ControllerStandIn } from '../../../controller/testing/controllerStandIn';
import { cleanupScreens, renderWithCubit } from '../../../controller/testing/renderScreens';
import { showCancelSubscriptionSheet } from './CancelForm';
import { ChangePasswordForm, showChangePasswordSheet } from './ChangePasswordForm';
import { dobPickerRange, showEditProfileSheet } from './EditProfileForm';
import { showSignOutSheet } from './SignOutBody';
import { showVpnPasswordSheet } from './VpnPasswordForm';

// Many tests end with their sheet still open. The next one looks for a single dialog, and
// findByRole rejects when it finds two, so the screens have to go in between.
afterEach(cleanupScreens);

/**
 * Both texts repeat the sentences in passwordHints letter for letter, because queryByText with a
 * string matches the whole text. Change them together.
 */
const tooShort = 'Use at least 8 characters.';
const mismatch = 'Passwords do not match.';
/**
 * The id 7 comes back in the refusal test below, as the first argument expected by
 * changeVpnPassword.
 */
const subscription = Subscription.fromJson({ id: 7, status: 1, vpn: { username: 'u', password: 'p' } });

/** Mounts the app's hosts, then opens a sheet; resolves with the controller and the sheet's result. */
async function open(show: () => Promise<void>, cubit = new ControllerStandIn()) {
  // The hosts have to be mounted before show runs, since they are what draws the sheet and the
  // toasts.
  renderWithCubit(cubit);
  let closed!: Promise<void>;
  act(() => {
    // The braces matter: a callback that returned this promise would turn act into its
    // asynchronous form, which waits for the promise, and that settles only when the sheet closes.
    closed = show();
  });
  await screen.findByRole('dialog');
  // The promise travels inside an object on purpose. Returned bare from an async function it would
  // be adopted, and awaiting open would then hang until the sheet closed.
  return { cubit, closed };
}

/** Types each text into the field with that label ('' leaves it empty). */
async function fill(fields: Record<string, string>) {
  // Fields are filled in the order the keys are written, and fields not named keep their content.
  for (const [label, text] of Object.entries(fields)) {
    // A string label must match in full, so 'New password' does not also find 'Confirm new
    // password'.
    const field = screen.getByLabelText(label);
    await userEvent.clear(field);
    // userEvent.type reads { and [ as the start of key descriptors, so a text with either would
    // need escaping.
    if (text !== '') await userEvent.type(field, text);
  }
}

/**
 * Gives the visible hints in a fixed order, too short before mismatch, so a table row can be
 * compared with toEqual wherever the lines stand on screen.
 */
const hintsShown = () => [tooShort, mismatch].filter((hint) => screen.queryByText(hint) !== null);
/**
 * One unit below the minimum length and, on the next line, exactly at it.
 */
const seven = 'abcdefg';
const eight = 'abcdefgh';

describe('account password form', () => {
  // Columns are the case name, the three typed texts, the hints expected and whether Change is
  // enabled. An empty confirmation leaves this form enabled, unlike the VPN one. Length counts
  // UTF-16 units, two for each of these emoji: four give 8 and pass, three and a letter give 2 × 3
  // + 1 = 7 and fail.
  it.each([
    ['all empty', '', '', '', [], false],
    ['no current password', '', eight, eight, [], false],
    ['new one of 7', 'old-pass', seven, seven, [tooShort], false],
    ['new one of exactly 8, confirmation empty', 'old-pass', eight, '', [], true],
    ['confirmation differs', 'old-pass', eight, 'abcdefgx', [mismatch], false],
    ['matching 8', 'old-pass', eight, eight, [], true],
    ['4 emoji are 8 UTF-16 units', 'old-pass', '😀😀😀😀', '😀😀😀😀', [], true],
    ['3 emoji and a letter are 7 units', 'old-pass', '😀😀😀a', '😀😀😀a', [tooShort], false],
  ])('%s', async (_case, current, next, confirm, hints, enabled) => {
    await open(showChangePasswordSheet);
    await fill({ 'Current password': current, 'New password': next, 'Confirm new password': confirm });
    expect(hintsShown()).toEqual(hints);
    // Comparing the attribute with !enabled lets the same line check enabled and disabled rows.
    expect(screen.getByRole('button', { name: 'Change' }).hasAttribute('disabled')).toBe(!enabled);
  });

  it('offers the password manager the account and the new password, and sends what was typed, blanks and all', async () => {
    // The form needs a signed-in session with an email, because that address is expected in the
    // username input below.
    const session = Session.signedOut().copyWith({ signedIn: true, email: 'ada@example.test' });
    const { cubit } = await open(showChangePasswordSheet, new ControllerStandIn({ session }));
    expect(screen.getByLabelText('Current password')).toHaveAttribute('autocomplete', 'current-password');
    expect(screen.getByLabelText('New password')).toHaveAttribute('autocomplete', 'new-password');
    expect(screen.getByLabelText('Confirm new password')).toHaveAttribute('autocomplete', 'new-password');
    expect(document.querySelector('input[autocomplete="username"]')).toHaveValue('ada@example.test');

    // ' new pass ' has 10 characters and would still have 8 if trimmed, so Change is enabled
    // either way; only the call checked below shows that the blanks survive. The empty
    // confirmation is sent on as an empty text.
    await fill({
      'Current password': ' old pass ',
      'New password': ' new pass ',
      'Confirm new password': '',
    });
    await userEvent.click(screen.getByRole('button', { name: 'Change' }));
    expect(cubit.changePassword).toHaveBeenCalledWith({
      current: ' old pass ',
      newPassword: ' new pass ',
      confirm: '',
    });
  });
});

describe('VPN password form', () => {
  // Update needs at least 8 characters and an equal confirmation. With 8 typed and nothing to
  // confirm there is no hint, since passwordHints passes over an empty confirmation, yet the
  // button stays disabled because '' differs from the password.
  it.each([
    ['empty', '', '', [], false],
    ['7 characters', seven, seven, [tooShort], false],
    ['exactly 8, confirmation empty', eight, '', [], false],
    ['exactly 8, confirmation differs', eight, 'abcdefgX', [mismatch], false],
    ['exactly 8 and the same', eight, eight, [], true],
    ['51 and the same: the form sets no upper bound', 'x'.repeat(51), 'x'.repeat(51), [], true],
  ])('%s', async (_case, next, confirm, hints, enabled) => {
    await open(() => showVpnPasswordSheet(subscription));
    await fill({ 'New VPN password': next, 'Confirm password': confirm });
    expect(hintsShown()).toEqual(hints);
    expect(screen.getByRole('button', { name: 'Update' }).hasAttribute('disabled')).toBe(!enabled);
  });

  it('typing a confirmation and emptying it again drops the mismatch line but keeps Update disabled', async () => {
    await open(() => showVpnPasswordSheet(subscription));
    await fill({ 'New VPN password': eight, 'Confirm password': 'abc' });
    expect(hintsShown()).toEqual([mismatch]);
    // An empty text makes fill clear the field and type nothing, which is the step under test.
    await fill({ 'Confirm password': '' });
    expect(hintsShown()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Update' })).toBeDisabled();
  });

  it("shows the controller's refusal in place, fields kept, and succeeds on the next try with a toast", async () => {
    const { cubit, closed } = await open(() => showVpnPasswordSheet(subscription));
    // The rejection holds for one call only, so the second click on Update gets the usual
    // behaviour of the controller and can succeed.
    cubit.changeVpnPassword.mockRejectedValueOnce(
      new ApiException(ApiErrorKind.invalidInput, 'The VPN password must be 8 to 50 characters.'),
    );
    // One character over the 50 named in the refusal. The form lets it through, so the sentence on
    // screen has to come from the controller.
    const long = 'x'.repeat(51);
    await fill({ 'New VPN password': long, 'Confirm password': long });
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(cubit.changeVpnPassword).toHaveBeenCalledWith(7, long, long);
    expect(screen.getByRole('alert')).toHaveTextContent('The VPN password must be 8 to 50 characters.');
    // The failed save must not empty the fields; the user corrects what is there.
    expect(screen.getByLabelText('New VPN password')).toHaveValue(long);

    await fill({ 'New VPN password': eight, 'Confirm password': eight });
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(await screen.findByText('VPN password changed.')).toBeInTheDocument();
    await closed;
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('saving', () => {
  it('is busy while the operation runs; a sheet closed meanwhile gets neither toast nor close', async () => {
    // Rendered outside a real sheet, so the form stays mounted the way it does while a closed sheet
    // slides away.
    let finish!: () => void;
    // Plays the flag that showAccountSheet keeps for a real sheet; the form reads it through
    // isShown.
    let shown = true;
    const close = vi.fn();
    const cubit = new ControllerStandIn();
    // The promise executor runs at once, so finish is already set here, while the operation stays
    // pending until the test calls it.
    cubit.changePassword.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    renderWithCubit(
      cubit,
      <SheetCloseContext.Provider value={close}>
        <ChangePasswordForm isShown={() => shown} />
      </SheetCloseContext.Provider>,
    );
    await fill({ 'Current password': 'old-pass', 'New password': eight, 'Confirm new password': eight });
    await userEvent.click(screen.getByRole('button', { name: 'Change' }));
    const busy = screen.getByRole('button', { name: 'Change' });
    expect(busy).toBeDisabled();
    expect(busy).toHaveAttribute('aria-busy', 'true');

    // The flag has to drop before the operation finishes, because the form asks isShown at that
    // moment to decide on the toast and the close.
    shown = false;
    // The asynchronous act lets the promise callbacks and the resulting render run first. The
    // enabled button on the next line shows the save has ended, so the two negative checks are not
    // merely too early.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Change' })).toBeEnabled();
    expect(close).not.toHaveBeenCalled();
    expect(screen.queryByText('Password changed.')).toBeNull();
  });

  it('Cancel closes the sheet without calling anything', async () => {
    const { cubit, closed } = await open(() => showCancelSubscriptionSheet(7));
    // The dismissing button of this sheet has its own label. Awaiting closed proves that it closes
    // the sheet.
    await userEvent.click(screen.getByRole('button', { name: 'Keep subscription' }));
    await closed;
    expect(cubit.cancelSubscription).not.toHaveBeenCalled();
  });
});

describe('cancellation form', () => {
  // The word must match exactly: other case, a blank on either side or an extra letter keeps
  // Request disabled. %j prints the word in quotes, which makes the blanks visible in the test
  // names.
  it.each([
    ['', false],
    ['cancel', false],
    ['Cancel', false],
    ['CANCEL ', false],
    [' CANCEL', false],
    ['CANCELS', false],
    ['CANCEL', true],
  ])('the word %j enables Request: %s', async (word, enabled) => {
    await open(() => showCancelSubscriptionSheet(7));
    await fill({ 'Type CANCEL to confirm': word });
    expect(screen.getByRole('button', { name: 'Request' }).hasAttribute('disabled')).toBe(!enabled);
  });

  it('requests the cancellation of that subscription, toasts and closes', async () => {
    const { cubit, closed } = await open(() => showCancelSubscriptionSheet(7));
    await fill({ 'Type CANCEL to confirm': 'CANCEL' });
    await userEvent.click(screen.getByRole('button', { name: 'Request' }));
    await closed;
    expect(cubit.cancelSubscription).toHaveBeenCalledWith(7);
    expect(await screen.findByText('Cancellation requested.')).toBeInTheDocument();
  });
});

describe('profile form', () => {
  const labels = [
    'First name',
    'Last name',
    'Phone',
    'Date of birth',
    'Address',
    'City',
    'Postal code',
    'Country',
  ];

  it('opens empty without a profile and sends eight empty texts', async () => {
    // Without a profile each field must start as '' and be sent as ''; the comparison below would
    // fail if a key were left undefined.
    const { cubit } = await open(() => showEditProfileSheet(undefined));
    for (const label of labels) expect(screen.getByLabelText(label)).toHaveValue('');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(cubit.updateProfile).toHaveBeenCalledWith(
      new ProfilePatch({
        firstName: '',
        lastName: '',
        phone: '',
        address: '',
        city: '',
        postalCode: '',
        country: '',
        dob: '',
      }),
    );
  });

  it('fills from the profile, sends every field trimmed and closes with the toast', async () => {
    // Phone, address, postal code and country are absent here. Address and postal code are never
    // typed either, so they must arrive as empty texts.
    const profile = Profile.fromJson({
      id: 1,
      email: 'ada@example.test',
      first_name: 'Ada',
      last_name: 'Lovelace',
      city: 'London',
      dob: '1815-12-10',
    });
    const { cubit, closed } = await open(() => showEditProfileSheet(profile));
    expect(screen.getByLabelText('First name')).toHaveValue('Ada');
    expect(screen.getByLabelText('Date of birth')).toHaveValue('1815-12-10');
    // Only the outer blanks may go: the phone number keeps the ones between its groups.
    await fill({ Phone: '  +44 20 7946 0000 ', Country: ' United Kingdom' });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await closed;
    expect(cubit.updateProfile).toHaveBeenCalledWith(
      new ProfilePatch({
        firstName: 'Ada',
        lastName: 'Lovelace',
        phone: '+44 20 7946 0000',
        address: '',
        city: 'London',
        postalCode: '',
        country: 'United Kingdom',
        dob: '1815-12-10',
      }),
    );
    expect(await screen.findByText('Profile updated.')).toBeInTheDocument();
  });

  it('a picked date replaces the text as YYYY-MM-DD', async () => {
    await open(() => showEditProfileSheet(undefined));
    await userEvent.click(screen.getByRole('button', { name: 'Pick date' }));
    // The native date input is a separate element from the labelled text field. It starts at
    // 1995-01-01 because the text is empty, and its change is written into that field.
    const picker = document.querySelector<HTMLInputElement>('input[type="date"]')!;
    expect(picker.value).toBe('1995-01-01');
    fireEvent.change(picker, { target: { value: '1987-03-09' } });
    expect(screen.getByLabelText('Date of birth')).toHaveValue('1987-03-09');
  });

  // Months count from zero, so this is 2 March 2026, the last day the picker allows. Passing the
  // date in keeps the table independent of the day the tests run.
  const now = new Date(2026, 2, 2, 9, 0);
  // A readable date is used as it is, without its time. Text that is not ISO or is empty falls
  // back to 1995-01-01. Dates out of range move to the nearer end: 1850-06-01 becomes 1900-01-01,
  // and 2030-01-01 becomes the day of now.
  it.each([
    ['an ISO date', '1987-03-09', '1987-03-09'],
    ['an ISO date and time', '1987-03-09T23:30:00', '1987-03-09'],
    ['not ISO', '12/31/1990', '1995-01-01'],
    ['empty', '', '1995-01-01'],
    ['before 1900', '1850-06-01', '1900-01-01'],
    ['in the future', '2030-01-01', '2026-03-02'],
  ])('the picker opens for %s on the right day', (_case, text, initial) => {
    expect(dobPickerRange(text, now)).toEqual({ first: '1900-01-01', last: '2026-03-02', initial });
  });
});

describe('sign-out sheet', () => {
  it('closes at once and starts the sign-out without waiting for it', async () => {
    const { cubit, closed } = await open(showSignOutSheet);
    // This sign-out never settles. If the sheet waited for it, closed would stay pending and the
    // test would time out.
    cubit.signOut.mockReturnValueOnce(new Promise<void>(() => {}));
    // Follows appName and appVersion in appInfo, so a version change has to be made here too.
    expect(screen.getByText('Version 2.1.0 · NimbaraVPN')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await closed;
    expect(cubit.signOut).toHaveBeenCalledTimes(1);
    // The dialog stays drawn while it slides away after closed has settled, hence the wait of up
    // to 2 seconds.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 2000 });
  });

  it('Stay signed in closes without signing out', async () => {
    const { cubit, closed } = await open(showSignOutSheet);
    await userEvent.click(screen.getByRole('button', { name: 'Stay signed in' }));
    await closed;
    expect(cubit.signOut).not.toHaveBeenCalled();
  });
});
