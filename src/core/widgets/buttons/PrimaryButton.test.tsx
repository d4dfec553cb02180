/*
 * Renders the buttons in a test DOM and checks when they accept a tap. Each case pairs what the
 * user sees, found by role and name, with whether the mock action ran. The shared rule is that a
 * button needs an action, and the primary and pill buttons must also not be busy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import LogIn from 'lucide-react/icons/log-in';
import { PrimaryButton } from './PrimaryButton';
import { PillButton } from './PillButton';
import { AppIconButton } from './AppIconButton';

// Without this, buttons left from one test could be found by the role queries of the next.
afterEach(cleanup);

describe('PrimaryButton', () => {
  it('ignores taps and shows a spinner instead of its icon while busy, even with an action', async () => {
    const onPressed = vi.fn();
    const { container } = render(<PrimaryButton label="Sign In" icon={LogIn} busy onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Sign In' });
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The icon library puts the icon's name in its class, so no match means the spinner took the
    // icon's place.
    expect(container.querySelector('.lucide-log-in')).toBeNull();
    await userEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('is disabled without an action and runs it once enabled', async () => {
    const onPressed = vi.fn();
    const { rerender } = render(<PrimaryButton label="Go" danger />);
    expect(screen.getByRole('button', { name: 'Go' })).toBeDisabled();
    // Same mounted button with new props, so this covers the change from disabled to enabled.
    rerender(<PrimaryButton label="Go" icon={LogIn} danger onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('small buttons', () => {
  it('a busy pill takes no taps; an icon button without an action is disabled', async () => {
    const onPressed = vi.fn();
    render(
      <>
        <PillButton label="Refreshing…" busy onPressed={onPressed} />
        <AppIconButton icon={LogIn} tooltip="Mark all read" />
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Refreshing…' }));
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeDisabled();
  });
});
