/*
 * Drives the sign-in screen through the DOM as a person would, by typing, clicking and pressing
 * Enter, and then checks the visible text and the calls that reach the cubit. A test mounts the
 * page with a fresh cubit through `renderLogin`, scripts how a cubit method resolves or rejects,
 * and follows the page from one view to the next. State kept inside the page, such as typed text
 * and the challenge token, is checked through what the next view shows.
 */
import { ControllerStandIn } from '../../controller/testing/controllerStandIn';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api/apiException';
import { AuthChallenge, TwoFactorChallenge } from '../../core/models/auth';
import { CubitProvider } from '../../controller/cubitContext';
import { LoginPage } from './LoginPage';

// `screen` searches the whole document, so a page left mounted by one test would give the next one
// two matches and make its `getBy` lookups throw.
afterEach(cleanup);

/**
 * Hands back the cubit for scripting and inspection, and a `rerender` that passes another notice
 * to the page already mounted. The element tree and cubit stay the same, so React keeps the page's
 * state; the notice test depends on that.
 */
function renderLogin(notice?: string) {
  const cubit = new ControllerStandIn();
  const ui = (n?: string) => (
    <CubitProvider cubit={cubit}>
      <LoginPage notice={n} />
    </CubitProvider>
  );
  const { rerender } = render(ui(notice));
  return { cubit, rerender: (n?: string) => rerender(ui(n)) };
}

const user = () => userEvent.setup();
/**
 * A function and not a constant, because the e-mail field is keyed by view: after a switch the old
 * element is gone and has to be looked up again.
 */
const emailField = () => screen.getByLabelText('Email address');
const passwordField = () => screen.getByLabelText('Password');
const challenge = new AuthChallenge(new TwoFactorChallenge({ challengeToken: 'ch-1', expiresIn: 600 }));

describe('LoginPage sign-in view', () => {
  // The password is filled in each row, so the address alone causes the refusal. Three spaces trim
  // to nothing and get the "enter" message; `ada@example` lacks a dot and `ada.example.com` lacks
  // an "@", so both get the "valid" one.
  it.each([
    ['', 'x', 'Enter your email address.'],
    ['   ', 'x', 'Enter your email address.'],
    ['ada@example', 'x', 'Enter a valid email address.'],
    ['ada.example.com', 'x', 'Enter a valid email address.'],
  ])('refuses e-mail %j before any request', async (email, password, message) => {
    const { cubit } = renderLogin();
    const u = user();
    if (email) await u.type(emailField(), email);
    await u.type(passwordField(), password);
    await u.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(cubit.signIn).not.toHaveBeenCalled();
  });

  it('asks for a password, and lets one of spaces through with an out-of-order address', async () => {
    const { cubit } = renderLogin();
    cubit.signIn.mockRejectedValue(
      new ApiException('invalidInput', 'These credentials do not match our records.', 422),
    );
    const u = user();
    // The dot stands before the "@", yet the address passes, because the validator looks for the
    // two characters and not for their order.
    await u.type(emailField(), 'first.last@host');
    await u.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getByText('Enter your password.')).toBeInTheDocument();
    expect(cubit.signIn).not.toHaveBeenCalled();

    // Passwords are compared with the empty string untrimmed, so three spaces count as filled in
    // and reach `signIn` unchanged.
    await u.type(passwordField(), '   {Enter}');
    expect(cubit.signIn).toHaveBeenCalledWith('first.last@host', '   ');
    expect(await screen.findByRole('alert')).toHaveTextContent('These credentials do not match our records.');
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    expect(emailField()).toHaveValue('first.last@host');
  });

  it('shows the busy state: "Please wait…", and neither the button nor the link reacts', async () => {
    const { cubit } = renderLogin();
    // The flag is set with no request running, which shows that the page takes its busy state from
    // the cubit and not from its own submit.
    cubit.set({ authBusy: true });
    expect(screen.getByRole('button', { name: 'Please wait…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeDisabled();
    cubit.set({ authBusy: false });
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });

  it('shows a notice from the root gate, drops it at the first view change and takes a new one', async () => {
    const { rerender } = renderLogin('Your session expired. Please sign in again.');
    expect(screen.getByRole('status')).toHaveTextContent('Your session expired. Please sign in again.');
    await user().click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(screen.queryByRole('status')).toBeNull();
    // Same text as the notice already taken in, so the dismissed banner must stay away; the
    // different text further down has to bring it back.
    rerender('Your session expired. Please sign in again.');
    expect(screen.queryByRole('status')).toBeNull();
    rerender('Signed out on another device.');
    expect(screen.getByRole('status')).toHaveTextContent('Signed out on another device.');
  });
});

describe('LoginPage two-factor view', () => {
  it('switches on a challenge, focuses the code field and sends the token with the code', async () => {
    const { cubit } = renderLogin();
    // Resolving with an `AuthChallenge` is what moves the page to the code view; `ch-1` inside it
    // must come back as the first argument of `verifyTwoFactor`.
    cubit.signIn.mockResolvedValue(challenge);
    cubit.verifyTwoFactor.mockResolvedValue();
    const u = user();
    await u.type(emailField(), 'twofactor@nimbara.test');
    await u.type(passwordField(), 'pw{Enter}');
    expect(await screen.findByRole('heading', { name: "Verify It's You" })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('A verification code has been emailed to you.');
    const code = screen.getByLabelText('Verification code');
    expect(code).toHaveFocus();
    expect(code).toHaveAttribute('autocomplete', 'one-time-code');
    await u.type(code, '123456{Enter}');
    expect(cubit.verifyTwoFactor).toHaveBeenCalledWith('ch-1', '123456');
  });

  it('"Back to sign in" empties the code and keeps e-mail and password', async () => {
    const { cubit } = renderLogin();
    cubit.signIn.mockResolvedValue(challenge);
    const u = user();
    await u.type(emailField(), 'twofactor@nimbara.test');
    await u.type(passwordField(), 'pw{Enter}');
    await u.type(await screen.findByLabelText('Verification code'), '12');
    await u.click(screen.getByRole('button', { name: 'Back to sign in' }));
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    expect(emailField()).toHaveValue('twofactor@nimbara.test');
    expect(passwordField()).toHaveValue('pw');
    // Nothing is retyped here: the kept e-mail and password pass validation, the same challenge
    // comes back, and the `12` typed earlier must be gone.
    await u.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByLabelText('Verification code')).toHaveValue('');
  });
});

describe('LoginPage reset view', () => {
  it('sends the address unvalidated and shows the controller message in the error banner only', async () => {
    const { cubit } = renderLogin();
    cubit.forgotPassword.mockRejectedValue(
      new ApiException('invalidInput', 'Enter the email address of your account.'),
    );
    const u = user();
    await u.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await u.click(screen.getByRole('button', { name: 'Send reset link' }));
    // The reset branch skips the form's validation, so an untouched field arrives as an empty
    // string.
    expect(cubit.forgotPassword).toHaveBeenCalledWith('');
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter the email address of your account.');
    // This is the validator's own wording, different from the cubit's message, so its absence
    // shows that no field error was raised.
    expect(screen.queryByText('Enter your email address.')).toBeNull();
  });

  it('returns to sign-in with the service message and the address still filled in', async () => {
    const { cubit } = renderLogin();
    cubit.forgotPassword.mockResolvedValue('If the address is known, a reset link is on its way.');
    const u = user();
    await u.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await u.type(emailField(), ' demo@nimbara.test {Enter}');
    // The surrounding spaces are still there: trimming happens inside the validator and never
    // changes the text that is sent.
    expect(cubit.forgotPassword).toHaveBeenCalledWith(' demo@nimbara.test ');
    expect(await screen.findByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(
      'If the address is known, a reset link is on its way.',
    );
    expect(emailField()).toHaveValue(' demo@nimbara.test ');
  });
});
