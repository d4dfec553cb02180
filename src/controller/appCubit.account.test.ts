import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfilePatch } from '../core/models/profile';
import { CubitHarness, useCubitFakeTimers } from './testing/cubitHarness';
import { profileJson, settingsWith, subscriptionJson } from './testing/fixtures';

let h: CubitHarness;

beforeEach(async () => {
  useCubitFakeTimers();
  h = await CubitHarness.start({ signedIn: true });
});
afterEach(async () => {
  await h.close();
  vi.useRealTimers();
});

async function storedSession(): Promise<Record<string, unknown>> {
  return JSON.parse((await h.secure.read('nimbara_vpn_session_v2'))!) as Record<string, unknown>;
}

describe('account', () => {
  it.each([
    ['seven characters', 'a'.repeat(7), 'a'.repeat(7), 'The VPN password must be 8 to 50 characters.'],
    ['51 characters', 'a'.repeat(51), 'a'.repeat(51), 'The VPN password must be 8 to 50 characters.'],
    ['a different confirmation', 'a'.repeat(8), 'b'.repeat(8), 'The VPN passwords do not match.'],
  ])('refuses a VPN password of %s before any request', async (_name, password, confirmation, message) => {
    await expect(h.cubit.changeVpnPassword(7, password, confirmation)).rejects.toThrow(message);
    expect(h.api.count('POST', '/subscriptions/7/vpn-password')).toBe(0);
  });

  it.each([8, 50])(
    'accepts a VPN password of %i characters and replaces the subscription in place',
    async (length) => {
      h.api.on('GET', '/subscriptions', { json: { data: [subscriptionJson(6), subscriptionJson(7)] } });
      await h.cubit.refreshSession();
      const changed = { ...subscriptionJson(7), order_no: 'ORD-7-NEW' };
      h.api.on('POST', '/subscriptions/7/vpn-password', { json: { data: changed } });
      const password = 'p'.repeat(length);
      await h.cubit.changeVpnPassword(7, password, password);
      expect(h.api.requests.at(-1)?.body).toEqual({ password, password_confirmation: password });
      expect(h.state.session.subscriptions.map((s) => s.orderNo)).toEqual(['ORD-6', 'ORD-7-NEW']);
      expect((await storedSession()).subscriptions).toHaveLength(2);
      expect(h.state.notifications[0]).toMatchObject({
        title: 'VPN password changed',
        message: 'Reconnect to use the new password.',
      });
    },
  );

  it('checks the account password length before comparing, then changes it', async () => {
    await expect(
      h.cubit.changePassword({ current: 'old', newPassword: 'short12', confirm: 'short12' }),
    ).rejects.toThrow('The new password must be at least 8 characters.');
    await expect(
      h.cubit.changePassword({ current: 'old', newPassword: 'long-enough', confirm: 'long-enougH' }),
    ).rejects.toThrow('The new passwords do not match.');
    expect(h.api.count('POST', '/me/password')).toBe(0);
    h.api.on('POST', '/me/password', { json: {} });
    await h.cubit.changePassword({ current: 'old', newPassword: 'long-enough', confirm: 'long-enough' });
    expect(h.api.requests.at(-1)?.body).toEqual({
      current_password: 'old',
      password: 'long-enough',
      password_confirmation: 'long-enough',
    });
    expect(h.state.notifications[0].title).toBe('Password changed');
  });

  it('saves a profile edit into the session and snapshot, and leaves everything alone when refused', async () => {
    h.api.on('PATCH', '/me', { json: { data: { ...profileJson, name: 'Ada King', city: 'London' } } });
    await h.cubit.updateProfile(new ProfilePatch({ city: 'London' }));
    expect(h.state.session.name).toBe('Ada King');
    expect(h.state.session.profile?.city).toBe('London');
    expect((await storedSession()).name).toBe('Ada King');
    expect(h.state.notifications[0].title).toBe('Profile updated');

    const before = h.state;
    h.api.on('PATCH', '/me', { status: 422, json: { message: 'The city is too long.' } });
    await expect(h.cubit.updateProfile(new ProfilePatch({ city: 'x'.repeat(300) }))).rejects.toThrow(
      'The city is too long.',
    );
    expect(h.state).toBe(before);
  });

  it('drops the selection when the chosen subscription is cancelled, so connects fall back to the first usable one', async () => {
    h.api.on('GET', '/subscriptions', { json: { data: [subscriptionJson(6), subscriptionJson(7)] } });
    await h.cubit.refreshSession();
    await h.cubit.chooseSubscription(7);
    expect(h.state.settings).toMatchObject({ selectedSubscription: 7, subscriptionChosen: true });
    expect(h.state.subscription?.id).toBe(7);
    h.api.on('POST', '/subscriptions/7/cancel', { json: { data: subscriptionJson(7, { status: 4 }) } });
    await h.cubit.cancelSubscription(7);
    expect(h.state.settings).toMatchObject({ selectedSubscription: undefined, subscriptionChosen: true });
    expect(h.state.subscription?.id).toBe(6);
    expect(h.state.notifications[0].title).toBe('Cancellation requested');
  });
});

describe('billing and support', () => {
  it('loads invoices once unless forced, and reports a failure while keeping the list', async () => {
    h.api.on('GET', '/invoices', { json: { data: [{ id: 1, order_no: 'INV-1', amount: 4.99 }] } });
    await h.cubit.loadInvoices();
    await h.cubit.loadInvoices();
    expect(h.api.count('GET', '/invoices')).toBe(1);
    expect(h.state.invoices.map((i) => i.orderNo)).toEqual(['INV-1']);
    h.api.on('GET', '/invoices', { status: 503, json: {} });
    await expect(h.cubit.loadInvoices({ force: true })).rejects.toThrow(
      'NimbaraVPN is having trouble right now.',
    );
    expect(h.state.invoices).toHaveLength(1);
    expect(h.state.notifications[0]).toMatchObject({ kind: 'error', title: 'Invoices unavailable' });
  });

  it('shares an invoice, and reports a refused download or a failing share sheet', async () => {
    h.api.on('GET', '/invoices/5/pdf', { json: { pdf: true } });
    await h.cubit.shareInvoice(5);
    expect(h.shareSheet.shared.map((r) => r.file.path)).toEqual(['/tmp/test/invoice-5.pdf']);

    h.api.on('GET', '/invoices/5/pdf', { status: 404, json: { message: 'No such invoice.' } });
    await expect(h.cubit.shareInvoice(5)).rejects.toThrow('No such invoice.');
    expect(h.state.notifications[0]).toMatchObject({
      title: 'Invoice download failed',
      message: 'No such invoice.',
    });

    h.api.on('GET', '/invoices/5/pdf', { json: { pdf: true } });
    h.shareSheet.shareFile = () => Promise.reject(new Error('The share sheet is gone.'));
    await expect(h.cubit.shareInvoice(5)).rejects.toThrow('The share sheet is gone.');
    expect(h.state.notifications[0].message).toBe('Could not download the invoice.');
  });

  it('puts a new or unseen ticket first, replaces a known one in place, and thanks for a new one', async () => {
    const ticket = (id: number, title: string, replies = 0) => ({
      id,
      title,
      message: 'Hi',
      status: 1,
      responses: Array.from({ length: replies }, (_, i) => ({ id: i, message: 'Reply', from: 'staff' })),
    });
    h.api.on('GET', '/support/tickets', { json: { data: [ticket(1, 'First'), ticket(2, 'Second')] } });
    await h.cubit.loadTickets();
    h.api.on('GET', '/support/tickets/2', { json: { data: ticket(2, 'Second', 2) } });
    await h.cubit.loadTicket(2);
    h.api.on('POST', '/support/tickets/9/reply', { json: { data: ticket(9, 'Older one', 1) } });
    await h.cubit.replyTicket(9, 'Any news?');
    h.api.on('POST', '/support/tickets', { json: { data: ticket(10, 'Slow tunnel') } });
    const created = await h.cubit.createTicket('Slow tunnel', 'It is slow.');
    expect(created.id).toBe(10);
    expect(h.state.tickets.map((t) => [t.id, t.responses.length])).toEqual([
      [10, 0],
      [9, 1],
      [1, 0],
      [2, 2],
    ]);
    expect(h.state.notifications[0].message).toBe('Our team will reply to “Slow tunnel” soon.');
  });
});

describe('refused requests', () => {
  const refusal = { status: 422, json: { message: 'The service refused this.' } };
  it.each([
    [
      'a password change',
      'POST',
      '/me/password',
      () => h.cubit.changePassword({ current: 'old', newPassword: 'long-enough', confirm: 'long-enough' }),
    ],
    [
      'a VPN password change',
      'POST',
      '/subscriptions/7/vpn-password',
      () => h.cubit.changeVpnPassword(7, 'p'.repeat(8), 'p'.repeat(8)),
    ],
    ['a cancellation', 'POST', '/subscriptions/7/cancel', () => h.cubit.cancelSubscription(7)],
    ['a ticket', 'GET', '/support/tickets/3', () => h.cubit.loadTicket(3)],
    ['a new ticket', 'POST', '/support/tickets', () => h.cubit.createTicket('Slow', 'It is slow.')],
    ['a reply', 'POST', '/support/tickets/3/reply', () => h.cubit.replyTicket(3, 'Any news?')],
  ])(
    'pass %s on to the screen without a notification or a change',
    async (_name, method, path, operation) => {
      h.api.on(method, path, refusal);
      const before = h.state;
      await expect(operation()).rejects.toThrow('The service refused this.');
      expect(h.state).toBe(before);
    },
  );

  it.each([
    ['invoice', () => h.cubit.loadInvoices(), '/invoices', 'Invoices unavailable'],
    ['ticket', () => h.cubit.loadTickets(), '/support/tickets', 'Support unavailable'],
  ])('report a failed %s list in the feed and pass it on', async (_name, load, path, title) => {
    h.api.on('GET', path, { status: 503, json: {} });
    await expect(load()).rejects.toThrow('NimbaraVPN is having trouble right now.');
    expect(h.state.notifications[0]).toMatchObject({
      kind: 'error',
      title,
      message: 'NimbaraVPN is having trouble right now. Try again shortly.',
    });
  });
});

describe('notification feed', () => {
  it('marks all read, dismisses one and clears, storing each change', async () => {
    await h.cubit.markAllNotificationsRead();
    expect(h.state.notifications).toEqual([]);
    expect(await h.preferences.getString('nimbara_vpn_notifications_v1')).toBe('[]');

    await h.cubit.saveSettings(settingsWith({}));
    h.api.on('GET', '/me', { status: 500, json: { message: 'Down.' } });
    await h.cubit.refreshSession();
    await h.cubit.refreshSession();
    expect(h.state.unreadNotifications).toBe(2);
    await h.cubit.markAllNotificationsRead();
    expect(h.state.unreadNotifications).toBe(0);
    await h.cubit.dismissNotification(h.state.notifications[0].id);
    expect(h.state.notifications).toHaveLength(1);
    expect((await h.notificationStore.load()).map((n) => n.read)).toEqual([true]);
    await h.cubit.clearNotifications();
    expect(await h.notificationStore.load()).toEqual([]);
  });
});
