/*
 * Checks that the wrapper stops clicks and submits while the session is unconfirmed but still lets
 * text be typed, and that confirming the session does not remount what is inside. `renderScreen`
 * puts a button and a search form in the wrapper and returns a spy for each, whose call counts
 * show what got through, along with the render result for a later rerender.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { UnconfirmedSession } from './UnconfirmedSession';

function renderScreen(unconfirmed: boolean) {
  const onConnect = vi.fn();
  // Prevents the default itself, so a submit that does get through does not go on to the browser's
  // own form navigation.
  const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
  const view = render(
    <UnconfirmedSession unconfirmed={unconfirmed}>
      <button type="button" onClick={onConnect}>
        Quick Connect
      </button>
      <form onSubmit={onSubmit}>
        <input type="search" aria-label="Search country or city" />
      </form>
    </UnconfirmedSession>,
  );
  return { onConnect, onSubmit, view };
}

describe('UnconfirmedSession', () => {
  it.each([
    ['unconfirmed: nothing can be activated, text is still typed', true, 0],
    ['confirmed: everything works', false, 1],
  ])('%s', async (_, unconfirmed, activations) => {
    const { onConnect, onSubmit } = renderScreen(unconfirmed);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Quick Connect' }));
    await user.click(screen.getByRole('searchbox'));
    // Enter in a form's only text field submits it without a submit button, so this one line
    // covers both typing and submitting.
    await user.keyboard('ber{Enter}');
    expect(screen.getByRole('searchbox')).toHaveValue('ber');
    expect(onConnect).toHaveBeenCalledTimes(activations);
    expect(onSubmit).toHaveBeenCalledTimes(activations);
  });

  it('keeps the screens below in place when the session is confirmed', () => {
    const { view } = renderScreen(true);
    const field = screen.getByRole('searchbox');
    fireEvent.change(field, { target: { value: 'ber' } });
    view.rerender(
      <UnconfirmedSession unconfirmed={false}>
        <button type="button">Quick Connect</button>
        <form>
          <input type="search" aria-label="Search country or city" />
        </form>
      </UnconfirmedSession>,
    );
    // `toBe` compares the DOM node itself. The field is uncontrolled, so a remount would produce a
    // new, empty input and lose "ber".
    expect(screen.getByRole('searchbox')).toBe(field);
    expect(field).toHaveValue('ber');
  });
});
