// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeContainer, type FakeContainerOptions } from '../../fakes/container.ts';

// The container on its own, through the raw bridge that Capacitor's runtime uses.
interface RawBridge {
  nativePromise(plugin: string, method: string, options?: object): Promise<unknown>;
  nativeCallback(
    plugin: string,
    method: string,
    options: object,
    callback: (data: unknown, error?: unknown) => void,
  ): string;
}

interface BridgeHosts {
  androidBridge?: { postMessage(text: string): void };
  webkit?: { messageHandlers: { bridge: { postMessage(data: unknown): void } } };
}

function boot(options: FakeContainerOptions = {}) {
  const phone = installFakeContainer(options);
  const bridge = (globalThis as unknown as { Capacitor: RawBridge }).Capacitor;
  return { phone, bridge };
}

beforeEach(() => sessionStorage.clear());

describe('the fake phone container', () => {
  it.each([
    ['android', (w: BridgeHosts) => w.androidBridge],
    ['ios', (w: BridgeHosts) => w.webkit?.messageHandlers.bridge],
  ] as const)('carries calls over the %s bridge that the runtime detects', async (platform, host) => {
    const { phone, bridge } = boot({ platform });
    const channel = host(window as unknown as BridgeHosts);
    const post = vi.spyOn(channel as { postMessage(data: unknown): void }, 'postMessage');
    await bridge.nativePromise('Haptics', 'impact', { style: 'MEDIUM' });
    expect(post).toHaveBeenCalledTimes(1);
    expect(phone.haptics()).toEqual(['medium']);
  });

  it('fails the next call only, or every call until it recovers', async () => {
    const { phone, bridge } = boot();
    phone.failNext('Preferences', 'get');
    await expect(bridge.nativePromise('Preferences', 'get', { key: 'k' })).rejects.toThrow(
      'Preferences.get failed',
    );
    await expect(bridge.nativePromise('Preferences', 'get', { key: 'k' })).resolves.toEqual({ value: null });
    phone.fail('Haptics');
    await expect(bridge.nativePromise('Haptics', 'impact', { style: 'LIGHT' })).rejects.toThrow();
    await expect(bridge.nativePromise('Haptics', 'vibrate')).rejects.toThrow();
    phone.recover();
    await expect(bridge.nativePromise('Haptics', 'vibrate')).resolves.toEqual({});
  });

  it('refuses calls to plugins it does not offer', async () => {
    const { bridge } = boot({ plugins: ['Haptics'] });
    await expect(bridge.nativePromise('Preferences', 'get', { key: 'k' })).rejects.toThrow('not implemented');
  });

  it('refuses notification ids that are no whole 32-bit numbers, as Android does', async () => {
    const { phone, bridge } = boot({ permission: 'granted' });
    const note = (id: number) => ({ notifications: [{ id, title: 't', body: 'b' }] });
    await expect(bridge.nativePromise('LocalNotifications', 'schedule', note(1.5))).rejects.toThrow(
      'Java int',
    );
    await expect(bridge.nativePromise('LocalNotifications', 'schedule', note(2 ** 31))).rejects.toThrow(
      'Java int',
    );
    await expect(bridge.nativePromise('LocalNotifications', 'schedule', note(7))).resolves.toEqual({
      notifications: [{ id: 7 }],
    });
    expect(phone.pending().map((n) => n.id)).toEqual([7]);
  });

  it.each([
    [true, { lang: '"ru"' }, 1],
    [false, { lang: '"uz"' }, 0],
  ])(
    'keeps the store and pending reminders across a reload: %s',
    async (keepAcrossReloads, prefs, pending) => {
      const first = boot({ keepAcrossReloads, permission: 'granted', store: { lang: '"uz"' } });
      await first.bridge.nativePromise('Preferences', 'set', { key: 'lang', value: '"ru"' });
      await first.bridge.nativePromise('LocalNotifications', 'schedule', {
        notifications: [{ id: 10, title: 't', body: 'b' }],
      });
      const reloaded = boot({ keepAcrossReloads, store: { lang: '"uz"' } });
      expect(reloaded.phone.prefs).toEqual(prefs);
      expect(reloaded.phone.pending()).toHaveLength(pending);
    },
  );

  it('keeps a tap for the first listener only, and the back button closes the app without one', async () => {
    const { phone, bridge } = boot();
    expect(phone.tapNotification({ apptId: 'a' })).toBe(0);
    expect(phone.fireBack()).toBe(0);
    expect(phone.exited).toBe(true);
    const first = vi.fn();
    const second = vi.fn();
    bridge.nativeCallback(
      'LocalNotifications',
      'addListener',
      { eventName: 'localNotificationActionPerformed' },
      first,
    );
    await Promise.resolve();
    bridge.nativeCallback(
      'LocalNotifications',
      'addListener',
      { eventName: 'localNotificationActionPerformed' },
      second,
    );
    await Promise.resolve();
    expect(first).toHaveBeenCalledWith({
      actionId: 'tap',
      notification: { id: 0, title: '', body: '', extra: { apptId: 'a' } },
    });
    expect(second).not.toHaveBeenCalled();
  });
});
