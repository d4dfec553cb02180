/*
 * Drives the real fields inside a real form, through a small harness that owns the registry and
 * both text controllers. Typing goes through a controller and back into the input, while the
 * 'Check' button calls the registry directly instead of submitting. The cases cover revealing the
 * password, the long press that must not reveal it, and when validator messages come and go.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppForm, useFormRegistry } from './AppForm';
import { AppPasswordField } from './AppPasswordField';
import { AppTextField } from './AppTextField';
import { useTextController } from './textController';

afterEach(cleanup);

function Harness() {
  const form = useFormRegistry();
  const name = useTextController();
  const password = useTextController();
  return (
    <AppForm form={form}>
      <AppTextField
        label="Name"
        controller={name}
        validator={(t) => (t.trim() ? undefined : 'Enter a name.')}
      />
      <AppPasswordField label="Password" controller={password} autoComplete="current-password" />
      <button type="button" onClick={() => form.validate()}>
        Check
      </button>
    </AppForm>
  );
}

describe('form fields', () => {
  it('the password starts hidden and each tap on the eye flips it', async () => {
    render(<Harness />);
    // A string label matches in full, so the eye's name 'Show password' is not found here as well.
    const field = screen.getByLabelText('Password');
    await userEvent.type(field, 'secret');
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('autocomplete', 'current-password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    // Only the type attribute changes, so the same input keeps its text.
    expect(field).toHaveValue('secret');
    // Shown, it is still a secret: no spell check or correction that would learn it.
    expect(field).toHaveAttribute('spellcheck', 'false');
    expect(field).toHaveAttribute('autocorrect', 'off');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });

  it('a long press on the eye shows its tooltip and leaves the password hidden', async () => {
    render(<Harness />);
    const eye = screen.getByRole('button', { name: 'Show password' });
    const user = userEvent.setup();
    await user.pointer({ keys: '[TouchA>]', target: eye });
    // The tooltip opens 500 ms into the press, on real timers; the 1500 ms limit leaves slack for
    // that wait.
    expect(await screen.findByRole('tooltip', {}, { timeout: 1500 })).toHaveTextContent('Show password');
    // Lifting the finger brings a click, which the eye has to swallow; otherwise the type would
    // now be 'text'.
    await user.pointer({ keys: '[/TouchA]', target: eye });
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
  });

  it('shows a validator message only when the form is validated, and clears it on a passing check', async () => {
    render(<Harness />);
    expect(screen.queryByText('Enter a name.')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Check' }));
    expect(screen.getByText('Enter a name.')).toBeInTheDocument();
    expect(screen.getByLabelText('Name')).toHaveAttribute('aria-invalid', 'true');
    await userEvent.type(screen.getByLabelText('Name'), 'Ada');
    // Typing alone does not remove the message: the field sets its error only inside the
    // registered check, so a second validation is needed.
    await userEvent.click(screen.getByRole('button', { name: 'Check' }));
    expect(screen.queryByText('Enter a name.')).toBeNull();
  });
});
