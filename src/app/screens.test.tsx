import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNotification } from '../core/models/appNotification';
import { CubitProvider } from '../controller/cubitContext';
import { AppShell } from '../features/shell/AppShell';
import { screens } from './screens';
import { ControllerStandIn } from '../controller/testing/controllerStandIn';

const unread = (id: number) =>
  new AppNotification({ id, kind: 'info', title: `Event ${id}`, message: '', createdAt: 0, read: false });

describe('the Alerts tab', () => {
  it('loads the notifications page; its badge follows dismiss and mark all read', async () => {
    const cubit = new ControllerStandIn({ notifications: [unread(1), unread(2), unread(3)] });
    render(
      <CubitProvider cubit={cubit}>
        <AppShell tabPages={screens.tabs} />
      </CubitProvider>,
    );
    const alerts = screen.getByRole('tab', { name: /^Alerts/ });
    const badge = () => within(alerts).queryByTestId('nav-badge');
    expect(badge()).toHaveTextContent('3');

    await userEvent.click(alerts);
    const dismiss = await screen.findAllByRole('button', { name: 'Dismiss notification' });
    await userEvent.click(dismiss[0]);
    expect(badge()).toHaveTextContent('2');

    await userEvent.click(screen.getByRole('button', { name: 'Mark all read' }));
    expect(badge()).toBeNull();
    expect(screen.getByText('You are all caught up')).toBeInTheDocument();
  });
});
