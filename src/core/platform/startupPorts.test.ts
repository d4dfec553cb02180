// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStartupPorts } from './startupPorts.browser';
import { deferStartupPorts, type StartupPorts } from './startupPorts';
import { MemoryPreferences } from './preferences.memory';
import { MemorySecureStore } from './secureStore.memory';

// The ports write to the page's real local storage, so leftovers would upset the entry count
// checked below.
afterEach(() => localStorage.clear());

describe('browser start-up ports', () => {
  it('keep the keys and formats of the Capacitor plugins’ web builds', async () => {
    // As the plugins' web builds left them in a browser profile before.
    localStorage.setItem('CapacitorStorage.nimbara_settings', '{"autoConnect":true}');
    // The secure store keeps values as JSON, hence the inner quotes; the preferences entry above
    // is stored as plain text.
    localStorage.setItem('capacitor-storage_nimbara_vpn_token_v2', '"token-0"');
    const ports = createStartupPorts();
    expect(await ports.preferences.getString('nimbara_settings')).toBe('{"autoConnect":true}');
    expect(await ports.secureStore.read('nimbara_vpn_token_v2')).toBe('token-0');
    expect(await ports.secureStore.read('absent')).toBeNull();

    await ports.preferences.setString('history', '[]');
    await ports.secureStore.write('nimbara_vpn_session_v2', '{"signedIn":true}');
    expect(localStorage.getItem('CapacitorStorage.history')).toBe('[]');
    // The value is itself JSON text and gets encoded once more, so its own quotes come out
    // escaped.
    expect(localStorage.getItem('capacitor-storage_nimbara_vpn_session_v2')).toBe('"{\\"signedIn\\":true}"');
    await ports.secureStore.delete('nimbara_vpn_token_v2');
    await ports.preferences.remove('history');
    // Two seeded entries plus two written minus two removed leaves the settings and the session.
    expect(localStorage.length).toBe(2);

    localStorage.setItem('capacitor-storage_broken', '{not json');
    await expect(ports.secureStore.read('broken')).rejects.toThrow('not valid JSON');
  });

  it('report a return to the foreground when the page becomes visible, until removed', () => {
    const { lifecycle } = createStartupPorts();
    let hidden = true;
    vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
    const resumed = vi.fn();
    const remove = lifecycle.onResumed(resumed);
    // Still hidden here, so this event must not count; the next one does, and the third comes
    // after removal, which gives one call in total.
    document.dispatchEvent(new Event('visibilitychange'));
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    remove();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});

describe('deferred start-up ports', () => {
  // Ports whose subscriptions log to `attached`: a name when a listener goes on, the same name
  // with a minus when it comes off.
  function loaded(): StartupPorts & { attached: string[] } {
    const attached: string[] = [];
    return {
      attached,
      secureStore: new MemorySecureStore(),
      preferences: new MemoryPreferences(),
      lifecycle: { onResumed: () => (attached.push('resumed'), () => attached.push('-resumed')) },
      backButton: { onBack: () => (attached.push('back'), () => attached.push('-back')) },
    };
  }

  it('load once on first use, attach listeners when in, and retry a failed load', async () => {
    const real = loaded();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(real);
    const ports = deferStartupPorts(load);
    // This call uses up the one rejected load; the failure clears the remembered promise, so the
    // next use loads again.
    await expect(ports.preferences.getString('a')).rejects.toThrow('chunk failed');
    // Starts the second load, which the registrations and calls that follow share.
    const removeBack = ports.backButton.onBack(() => true);
    const removeEarly = ports.lifecycle.onResumed(() => {});
    // Removed before the load is in, so the listener must never reach the real lifecycle port.
    removeEarly();
    // Waiting for the write also lets the load finish. The back handler queued on the same promise
    // earlier, so it is attached by the time the write is done.
    await ports.secureStore.write('k', 'v');
    expect(await ports.secureStore.read('k')).toBe('v');
    expect(real.attached).toEqual(['back']);
    removeBack();
    expect(real.attached).toEqual(['back', '-back']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
