/*
 * Checks the hand-over from a form that stands in the page before the app runs to the form the app
 * renders. For this, `pageForm` builds the page's form with plain DOM calls and `AppForm` stands
 * in for the app's controlled form, so both are in the document when `releaseFirstScreen` runs.
 * Two further groups cover the stored-session mark, which `TokenStore` writes change in
 * `localStorage`, and the wait for linked style sheets. All groups work on the one shared
 * document, so hooks after the tests take out what was added to it.
 */
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../models/session';
import { MemorySecureStore } from '../platform/secureStore.memory';
import { TokenStore } from '../services/tokenStore';
import {
  firstScreenId,
  firstScreenSubmittedAttribute,
  releaseFirstScreen,
  signedInStyleAttribute,
  signedInStylesSettled,
} from './firstScreen';
import { storedSessionHintKey } from './storedSessionHint';

/** The page's build-time form, as typed into before the app ran. */
function pageForm(typed: Record<string, string>, focused?: string): HTMLElement {
  const first = document.createElement('div');
  first.id = firstScreenId;
  first.innerHTML = '<form><input name="email" type="email"><input name="password" type="password"></form>';
  document.body.prepend(first);
  for (const [name, text] of Object.entries(typed)) {
    first.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = text;
  }
  if (focused) {
    const field = first.querySelector<HTMLInputElement>(`[name="${focused}"]`)!;
    field.focus();
    // A partial selection tells a carried-over selection from a caret that focusing alone would
    // place. Only the password field can be named in `focused`: an email input does not support
    // selection ranges, and this call would throw on it.
    field.setSelectionRange(1, 2);
  }
  return first;
}

/** The app's own form: its fields show the state a view keeps, as the sign-in screen's do. */
function AppForm({ initialEmail = '' }: { initialEmail?: string }) {
  // The output below prints this state, not the inputs' DOM values, so text written into a field
  // without React noticing would not show there. With "ada@ex" and "pw" taken over it reads
  // "ada@ex|pw".
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  return (
    <form>
      <input
        name="email"
        type="email"
        aria-label="Email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
      />
      <input
        name="password"
        type="password"
        aria-label="Password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <output>{`${email}|${password}`}</output>
    </form>
  );
}

// The optional call covers the usual case, where the release has already removed the form.
afterEach(() => document.getElementById(firstScreenId)?.remove());

describe('releaseFirstScreen', () => {
  it.each([
    [
      'text and focus go to the same fields of the app',
      { email: 'ada@ex', password: 'pw' },
      'password',
      '',
      'ada@ex|pw',
    ],
    ['nothing typed: the page form goes, nothing else changes', {}, undefined, '', '|'],
    [
      'a field the app already filled keeps its own text',
      { email: 'typed@x' },
      undefined,
      'kept@x',
      'kept@x|',
    ],
  ])('%s', (_, typed: Record<string, string>, focused, initialEmail, shown) => {
    const first = pageForm(typed, focused);
    render(<AppForm initialEmail={initialEmail} />, {
      container: document.body.appendChild(document.createElement('div')),
    });
    // `act` flushes the state updates the release causes, so the output is current when it is
    // read.
    act(() => releaseFirstScreen());
    expect(first.isConnected).toBe(false);
    expect(screen.getByRole('status')).toHaveTextContent(shown);
    if (focused) {
      const field = screen.getByLabelText('Password');
      expect(document.activeElement).toBe(field);
      expect([(field as HTMLInputElement).selectionStart, (field as HTMLInputElement).selectionEnd]).toEqual([
        1, 2,
      ]);
    }
  });

  it("sends the app's form when the page form was submitted before the app ran", () => {
    pageForm({ email: 'ada@example.test', password: 'pw' }, 'password');
    document.documentElement.setAttribute(firstScreenSubmittedAttribute, '');
    // Preventing the default keeps the test DOM from attempting a real form submission.
    const submitted = vi.fn((event: Event) => event.preventDefault());
    render(<AppForm />);
    screen.getByRole('status').closest('form')!.addEventListener('submit', submitted);
    act(() => releaseFirstScreen());
    expect(submitted).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent('ada@example.test|pw');
    expect(document.documentElement.hasAttribute(firstScreenSubmittedAttribute)).toBe(false);
  });

  it('does nothing once the page form is gone', () => {
    render(<AppForm />);
    expect(() => releaseFirstScreen()).not.toThrow();
    expect(screen.getByRole('status')).toHaveTextContent('|');
  });
});

describe("the page's mark of a stored session", () => {
  it('follows the stored token and snapshot: set by a sign-in, gone with the session', async () => {
    const tokens = new TokenStore(new MemorySecureStore());
    // Reads the storage afresh at each call; only the key's presence counts, not its value.
    const marked = () => localStorage.getItem(storedSessionHintKey) !== null;
    await tokens.writeToken('token-1');
    expect(marked()).toBe(true);
    await tokens.clear();
    expect(marked()).toBe(false);
    // A device signed in before the mark existed gets it with its next confirmed session.
    await tokens.writeSessionSnapshot(new Session({ signedIn: true, email: 'ada@example.test' }));
    // The token was cleared above, so this mark comes from the snapshot alone.
    expect(marked()).toBe(true);
    await tokens.writeSessionSnapshot(Session.signedOut());
    expect(marked()).toBe(false);
  });
});

describe("the shell's style sheets linked by the page", () => {
  afterEach(() => document.head.replaceChildren());

  it('settles once each sheet still loading has loaded or failed; one already in does not hold it', async () => {
    // The links have no address, so nothing loads by itself and the test decides when `load` or
    // `error` fires.
    const link = (state: '' | 'settled') => {
      const sheet = document.createElement('link');
      sheet.setAttribute(signedInStyleAttribute, state);
      document.head.append(sheet);
      return sheet;
    };
    // No event is ever fired on this sheet; waiting for it would hang the test.
    link('settled');
    const loading = [link(''), link('')];
    let settled = false;
    // Must start before the events are dispatched, since a listener added later would miss them.
    const waiting = signedInStylesSettled().then(() => (settled = true));
    loading[0].dispatchEvent(new Event('load'));
    // Gives a promise that settled too early a turn to set the flag before it is checked.
    await Promise.resolve();
    expect(settled).toBe(false);
    loading[1].dispatchEvent(new Event('error'));
    await waiting;
    expect(settled).toBe(true);
  });
});
