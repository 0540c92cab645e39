// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import config from '../../../capacitor.config.ts';
import {
  installFakeContainer,
  type FakeContainerOptions,
  type FakePhone,
} from '../../support/fakes/container.ts';

// The container on its own, through the raw bridge that Capacitor's runtime uses.
interface RawBridge {
  nativePromise(plugin: string, method: string, options?: object): Promise<unknown>;
  nativeCallback(
    plugin: string,
    method: string,
    options: object,
    callback: (data: unknown, error?: unknown) => void,
  ): string;
  PluginHeaders: { name: string; methods: { name: string; rtype?: string }[] }[];
}

interface BridgeHosts {
  androidBridge?: { postMessage(text: string): void };
  webkit?: { messageHandlers: { bridge: { postMessage(data: unknown): void } } };
}

function boot(options: FakeContainerOptions = {}) {
  const phone = installFakeContainer(options);
  const bridge = (globalThis as unknown as { Capacitor: RawBridge }).Capacitor;
  const call = (plugin: string, method: string, opts?: object) => bridge.nativePromise(plugin, method, opts);
  return { phone, bridge, call };
}

const HOUR = 3_600_000;
const inHours = (h: number) => new Date(Date.now() + h * HOUR);
const reminder = (at: unknown, extra: object = {}) => ({
  notifications: [{ id: 7, title: 't', body: 'b', schedule: { at, allowWhileIdle: true }, ...extra }],
});
const insets = () =>
  ['top', 'right', 'bottom', 'left'].map((side) =>
    document.documentElement.style.getPropertyValue(`--safe-area-inset-${side}`),
  );

beforeEach(() => {
  sessionStorage.clear();
  document.documentElement.removeAttribute('style');
  document.head.innerHTML =
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">';
});

describe('the instant of a reminder, as each system carries it', () => {
  it('on iOS a Date gives the reminder its trigger, while its text leaves it none: it shows at once', async () => {
    const { phone, call } = boot({ platform: 'ios', permission: 'granted' });
    const at = inHours(24);
    await call('LocalNotifications', 'schedule', reminder(at));
    expect(phone.pending().map((n) => n.at)).toEqual([at.toISOString()]);
    expect(phone.delivered()).toEqual([]);

    await call('LocalNotifications', 'schedule', reminder(at.toISOString()));
    expect(phone.pending()).toEqual([]);
    expect(phone.delivered()).toEqual([expect.objectContaining({ id: 7, at: undefined })]);
  });

  it('on Android a Date crosses as its ISO text, and a text of another form is refused', async () => {
    const { phone, call } = boot({ permission: 'granted' });
    const at = inHours(24);
    await call('LocalNotifications', 'schedule', reminder(at));
    expect(phone.calls.at(-1)?.options).toEqual(reminder(at.toISOString()));
    expect(phone.pending().map((n) => n.at)).toEqual([at.toISOString()]);
    await expect(
      call('LocalNotifications', 'schedule', reminder(at.toISOString().replace(/\.\d{3}Z$/, 'Z'))),
    ).rejects.toThrow('Invalid date format');
  });

  it.each([
    ['android', 'string'],
    ['ios', 'object'],
  ] as const)('%s records the instant as it reached the phone: a %s', async (platform, kind) => {
    const { phone, call } = boot({ platform, permission: 'granted' });
    await call('LocalNotifications', 'schedule', reminder(inHours(24)));
    const sent = phone.calls.at(-1)?.options as ReturnType<typeof reminder>;
    expect(typeof sent.notifications[0]?.schedule.at).toBe(kind);
  });

  it('an instant already past shows at once on both systems', async () => {
    for (const platform of ['android', 'ios'] as const) {
      const { phone, call } = boot({ platform, permission: 'granted', keepAcrossReloads: false });
      await call('LocalNotifications', 'schedule', reminder(inHours(-1)));
      expect(phone.pending()).toEqual([]);
      expect(phone.delivered()).toHaveLength(1);
    }
  });
});

describe('what the phone lists as pending', () => {
  it("Android lists what its plugin stored, a fired reminder too, the instant in Java's date text", async () => {
    const { call } = boot({ permission: 'granted' });
    await call('LocalNotifications', 'schedule', reminder(inHours(24)));
    await call('LocalNotifications', 'schedule', reminder(inHours(-1), { id: 8 }));
    const { notifications } = (await call('LocalNotifications', 'getPending')) as {
      notifications: { id: number; schedule: { at: string } }[];
    };
    expect(notifications.map((n) => n.id)).toEqual([7, 8]);
    expect(notifications[0]?.schedule.at).toMatch(/^\w{3} \w{3} \d\d \d\d:\d\d:\d\d GMT\+05:00 \d{4}$/);
  });

  it('iOS lists the requests still to come, the instant as ISO text without milliseconds', async () => {
    const { call } = boot({ platform: 'ios', permission: 'granted' });
    // a whole second a day ahead, whenever the suite runs: a fixed date is in the past one day
    const at = new Date(Math.floor(Date.now() / 1000) * 1000 + 24 * HOUR);
    await call('LocalNotifications', 'schedule', reminder(at));
    await call('LocalNotifications', 'schedule', reminder(inHours(-1), { id: 8 }));
    expect(await call('LocalNotifications', 'getPending')).toEqual({
      notifications: [
        {
          id: 7,
          title: 't',
          body: 'b',
          extra: undefined,
          schedule: { at: at.toISOString().replace('.000Z', 'Z'), allowWhileIdle: true },
        },
      ],
    });
  });
});

describe('what Android loses, and what its plugin sets again at the next start', () => {
  it.each([
    ['exact alarms taken away', (p: FakePhone) => p.revokeExactAlarms()],
    ['a force-stop', (p: FakePhone) => p.forceStop()],
  ])(
    '%s drops the alarms, the plugin still lists them, and with their PendingIntents kept sets none again',
    async (_, lose) => {
      const first = boot({ permission: 'granted' });
      await first.call('LocalNotifications', 'schedule', reminder(inHours(24)));
      lose(first.phone);
      expect(first.phone.pending()).toEqual([]);
      const next = boot({ permission: 'granted' });
      expect(next.phone.pending()).toEqual([]);
      const { notifications } = (await next.call('LocalNotifications', 'getPending')) as {
        notifications: { id: number }[];
      };
      expect(notifications.map((n) => n.id)).toEqual([7]);
    },
  );

  it('a force-stop that takes the PendingIntents too has the plugin set them again, built by the build it finds', async () => {
    const first = boot({ permission: 'granted' });
    await first.call('LocalNotifications', 'schedule', reminder(inHours(24)));
    first.phone.forceStop(true);
    first.phone.installUpdate();
    const next = boot({ permission: 'granted' });
    expect(next.phone.pending()).toEqual([expect.objectContaining({ id: 7, icon: next.phone.smallIcon })]);
  });

  it("an update keeps the alarms with the notifications the old build made, its icon's resource id in them", async () => {
    const first = boot({ permission: 'granted' });
    await first.call('LocalNotifications', 'schedule', reminder(inHours(24)));
    const old = first.phone.smallIcon;
    first.phone.installUpdate();
    const next = boot({ permission: 'granted' });
    expect(next.phone.smallIcon).not.toBe(old);
    expect(next.phone.pending().map((n) => n.icon)).toEqual([old]);
    await next.call('LocalNotifications', 'schedule', reminder(inHours(24)));
    expect(next.phone.pending().map((n) => n.icon)).toEqual([next.phone.smallIcon]);
  });
});

describe('notification channels', () => {
  const channel = { id: 'c', name: 'Qabul eslatmalari', importance: 4, visibility: 0, vibration: true };

  it("Android's plugin makes its own English channel, and a new one keeps the importance it was given", async () => {
    const { phone, call } = boot();
    expect(phone.channels().map((c) => [c.id, c.name, c.importance])).toEqual([['default', 'Default', 3]]);
    await call('LocalNotifications', 'createChannel', channel);
    expect(phone.channels().find((c) => c.id === 'c')).toMatchObject({ importance: 4, visibility: 0 });
  });

  it('renaming a channel changes its name and description, never raises its importance', async () => {
    const { phone, call } = boot();
    await call('LocalNotifications', 'createChannel', { ...channel, importance: 2 });
    await call('LocalNotifications', 'createChannel', { ...channel, name: 'Напоминания', description: 'd' });
    expect(phone.channels().find((c) => c.id === 'c')).toMatchObject({
      name: 'Напоминания',
      description: 'd',
      importance: 2,
    });
  });

  it('a notification goes to the channel it names, else to the default one', async () => {
    const { phone, call } = boot({ permission: 'granted' });
    await call('LocalNotifications', 'schedule', reminder(inHours(24), { channelId: 'c' }));
    await call('LocalNotifications', 'schedule', reminder(inHours(24), { id: 8 }));
    expect(phone.pending().map((n) => n.channel)).toEqual(['c', 'default']);
  });

  it('iOS has no channels: its plugin answers that it does not implement them', async () => {
    const { call } = boot({ platform: 'ios' });
    await expect(call('LocalNotifications', 'createChannel', channel)).rejects.toThrow('not implemented');
  });
});

describe('the status bar answers the state the app and the container left it in', () => {
  it.each([
    [
      'android',
      { style: 'DARK', color: '#147A75', overlays: false, visible: true, height: 24 },
      { style: 'LIGHT', color: '#000000', overlays: true, visible: true, height: 24 },
    ],
    [
      'ios',
      { style: 'DARK', color: '#147A75', overlays: false, visible: true, height: 47 },
      { style: 'DEFAULT', color: '#000000', overlays: true, visible: true, height: 47 },
    ],
  ] as const)('%s', async (platform, afterApp, untouched) => {
    const { call } = boot({ platform });
    expect(await call('StatusBar', 'getInfo')).toEqual(untouched);
    await call('StatusBar', 'setStyle', { style: 'DARK' });
    await call('StatusBar', 'setOverlaysWebView', { overlay: false });
    await call('StatusBar', 'setBackgroundColor', { color: '#147a75' });
    expect(await call('StatusBar', 'getInfo')).toEqual(afterApp);
  });

  it("applies the container's StatusBar settings before the page runs", async () => {
    const { phone, call } = boot({ config: config.plugins });
    expect(await call('StatusBar', 'getInfo')).toMatchObject({
      style: 'DARK',
      color: '#147A75',
      overlays: false,
    });
    expect(phone.statusBarLook()).toEqual({ behind: '#147A75', icons: 'light' });
  });

  it('from Android 15 on the colour is not the app\'s to set; the bar still answers "beside the page"', async () => {
    const { call } = boot({ edgeToEdge: true });
    await call('StatusBar', 'setOverlaysWebView', { overlay: false });
    await call('StatusBar', 'setBackgroundColor', { color: '#147a75' });
    expect(await call('StatusBar', 'getInfo')).toMatchObject({ color: '#000000', overlays: false });
  });

  it('a phone that draws the page under the bar whatever was asked says so', async () => {
    const { call } = boot({ statusBarOverlays: true });
    await call('StatusBar', 'setOverlaysWebView', { overlay: false });
    expect(await call('StatusBar', 'getInfo')).toMatchObject({ overlays: true });
  });

  it.each([
    ['none', (c: ReturnType<typeof boot>['call']) => expect(c('StatusBar', 'getInfo')).resolves.toEqual({})],
    ['fail', (c: ReturnType<typeof boot>['call']) => expect(c('StatusBar', 'getInfo')).rejects.toThrow()],
  ] as const)('a phone set to answer %s does so', async (answer, check) => {
    const { call } = boot({ statusBarOverlays: answer });
    await check(call);
  });
});

describe('rotation and dark/light switches on Android', () => {
  it.each([
    ['a rotation', (p: ReturnType<typeof boot>['phone']) => p.rotate('landscape')],
    ['a switch to dark mode', (p: ReturnType<typeof boot>['phone']) => p.setDarkMode(true)],
  ])('after %s SystemBars sets its remembered style again, after the StatusBar plugin', async (_, change) => {
    const { phone, call } = boot();
    await call('StatusBar', 'setStyle', { style: 'DARK' });
    expect(phone.statusBarLook().icons).toBe('light');
    change(phone);
    expect(phone.statusBarLook().icons).toBe('dark');
    await call('SystemBars', 'setStyle', { style: 'DARK', bar: 'StatusBar' });
    change(phone);
    expect(phone.statusBarLook().icons).toBe('light');
  });

  it('SystemBars styles one bar or both', async () => {
    const { phone, call } = boot();
    await call('SystemBars', 'setStyle', { style: 'DARK', bar: 'StatusBar' });
    expect([phone.statusBarLook().icons, phone.navigationBarLook().icons]).toEqual(['light', 'dark']);
    await call('SystemBars', 'setStyle', { style: 'DARK' });
    expect(phone.navigationBarLook().icons).toBe('light');
  });
});

describe("the system bars' sizes, as Android's SystemBars hands them to the page", () => {
  it.each([
    ['Android 14', {}, ['0px', '0px', '0px', '0px'], 'page-beside'],
    ['Android 15 with a current web view', { edgeToEdge: true }, ['36px', '0px', '24px', '0px'], 'page'],
    [
      'Android 15 with an old web view',
      { edgeToEdge: true, webView: 'old' },
      ['0px', '0px', '0px', '0px'],
      '#FAFAFA',
    ],
  ] as const)('%s: %j', (_, options, sizes, behind) => {
    const { phone } = boot(options);
    expect(insets()).toEqual(sizes);
    if (behind !== 'page-beside') expect(phone.statusBarLook().behind).toBe(behind);
  });

  it('on every change: the keyboard clears the bottom, a rotation moves the sizes', () => {
    const { phone } = boot({ edgeToEdge: true });
    phone.showKeyboard(true);
    expect(insets()).toEqual(['36px', '0px', '0px', '0px']);
    phone.showKeyboard(false);
    phone.rotate('landscape');
    expect(insets()).toEqual(['24px', '0px', '20px', '36px']);
  });

  it('a padded window shows the theme’s window background behind both bars', () => {
    const { phone } = boot({ edgeToEdge: true, webView: 'old', windowBackground: '#147a75' });
    expect(phone.statusBarLook().behind).toBe('#147A75');
    expect(phone.navigationBarLook().behind).toBe('#147A75');
  });

  it('a page without viewport-fit=cover is padded even by a current web view', () => {
    document.head.innerHTML = '<meta name="viewport" content="width=device-width">';
    const { phone } = boot({ edgeToEdge: true });
    expect(insets()).toEqual(['0px', '0px', '0px', '0px']);
    expect(phone.statusBarLook().behind).toBe('#FAFAFA');
  });

  it('iOS hands nothing: its web view reports the safe areas itself', () => {
    boot({ platform: 'ios' });
    expect(insets()).toEqual(['', '', '', '']);
  });
});

describe('iOS, after a full-screen view such as the in-app browser', () => {
  it("applies the StatusBar plugin's settings again: without them the page slides under a black bar", async () => {
    const { phone, call } = boot({ platform: 'ios' });
    await call('StatusBar', 'setOverlaysWebView', { overlay: false });
    await call('StatusBar', 'setBackgroundColor', { color: '#147a75' });
    await call('Browser', 'open', { url: 'https://kelmora.uz', presentationStyle: 'popover' });
    phone.closeBrowser();
    expect(phone.statusBarLook()).toEqual({ behind: 'page', icons: 'dark' });
  });

  it("with the app's settings the bar comes back as the app left it", async () => {
    const { phone, call } = boot({ platform: 'ios', config: config.plugins });
    await call('Browser', 'open', { url: 'https://kelmora.uz', presentationStyle: 'popover' });
    phone.closeBrowser();
    expect(phone.statusBarLook()).toEqual({ behind: '#147A75', icons: 'light' });
  });
});

describe('events sent before anyone listens', () => {
  const listen = (bridge: RawBridge, plugin: string, eventName: string) => {
    const heard = vi.fn();
    bridge.nativeCallback(plugin, 'addListener', { eventName }, heard);
    return heard;
  };

  it.each(['android', 'ios'] as const)(
    'on %s a tapped reminder waits for the first listener only',
    async (platform) => {
      const { phone, bridge } = boot({ platform });
      expect(phone.tapNotification({ apptId: 'a' })).toBe(0);
      const first = listen(bridge, 'LocalNotifications', 'localNotificationActionPerformed');
      await Promise.resolve();
      const second = listen(bridge, 'LocalNotifications', 'localNotificationActionPerformed');
      await Promise.resolve();
      expect(first).toHaveBeenCalledWith({
        actionId: 'tap',
        notification: { id: 0, title: '', body: '', extra: { apptId: 'a' } },
      });
      expect(second).not.toHaveBeenCalled();
    },
  );

  it('a network change or a return to the app nobody heard is gone', async () => {
    const { phone, bridge } = boot();
    phone.fireNetwork(false, false);
    phone.fireResume();
    const network = listen(bridge, 'Network', 'networkStatusChange');
    const state = listen(bridge, 'App', 'appStateChange');
    await Promise.resolve();
    expect(network).not.toHaveBeenCalled();
    expect(state).not.toHaveBeenCalled();
  });

  it('a launch tap given at start waits the same way', async () => {
    const { bridge } = boot({ launchTap: { apptId: 'b' } });
    const heard = listen(bridge, 'LocalNotifications', 'localNotificationActionPerformed');
    await Promise.resolve();
    expect(heard).toHaveBeenCalledWith({
      actionId: 'tap',
      notification: { id: 0, title: '', body: '', extra: { apptId: 'b' } },
    });
  });
});

describe("Android's back button", () => {
  it('with the App plugin and no listener it closes nothing; without the plugin the app closes', () => {
    expect(boot().phone.fireBack()).toBe(0);
    expect(boot().phone.exited).toBe(false);
    const bare = boot({ plugins: ['Haptics'] }).phone;
    bare.fireBack();
    expect(bare.exited).toBe(true);
  });
});

describe('what the bridge refuses', () => {
  it.each([
    ['android', (w: BridgeHosts) => w.androidBridge],
    ['ios', (w: BridgeHosts) => w.webkit?.messageHandlers.bridge],
  ] as const)('carries calls over the %s bridge that the runtime detects', async (platform, host) => {
    const { phone, call } = boot({ platform });
    const channel = host(window as unknown as BridgeHosts);
    const post = vi.spyOn(channel as { postMessage(data: unknown): void }, 'postMessage');
    await call('Haptics', 'impact', { style: 'MEDIUM' });
    expect(post).toHaveBeenCalledTimes(1);
    expect(phone.haptics()).toEqual(['medium']);
  });

  it('calls to plugins it does not offer', async () => {
    const { call } = boot({ plugins: ['Haptics'] });
    await expect(call('Preferences', 'get', { key: 'k' })).rejects.toThrow('not implemented');
  });

  it.each([
    ['a method the plugin has not', 'Haptics', 'buzz', {}, 'not implemented'],
    ['an option its definitions do not name', 'Share', 'share', { text: 't', subject: 's' }, 'subject'],
    [
      'a notification field no plugin reads',
      'LocalNotifications',
      'schedule',
      reminder(new Date(), { channel: 'c' }),
      'channel',
    ],
    [
      'a schedule field no plugin reads',
      'LocalNotifications',
      'schedule',
      { notifications: [{ id: 1, title: 't', body: 'b', schedule: { when: 1 } }] },
      'when',
    ],
  ])('%s', async (_, plugin, method, opts, message) => {
    const { call } = boot({ permission: 'granted' });
    await expect(call(plugin, method, opts)).rejects.toThrow(message);
  });

  it('notification ids that are no whole 32-bit numbers, as Android does', async () => {
    const { phone, call } = boot({ permission: 'granted' });
    const note = (id: number) => ({
      notifications: [{ id, title: 't', body: 'b', schedule: { at: inHours(2) } }],
    });
    await expect(call('LocalNotifications', 'schedule', note(1.5))).rejects.toThrow('32-bit integer');
    await expect(call('LocalNotifications', 'schedule', note(2 ** 31))).rejects.toThrow('32-bit integer');
    await expect(call('LocalNotifications', 'schedule', note(7))).resolves.toEqual({
      notifications: [{ id: 7 }],
    });
    expect(phone.pending().map((n) => n.id)).toEqual([7]);
  });

  it('announces the listener methods without a return type, as the native headers do', () => {
    const { bridge } = boot();
    const haptics = bridge.PluginHeaders.find((h) => h.name === 'Haptics');
    expect(haptics?.methods.filter((m) => m.rtype === undefined).map((m) => m.name)).toEqual([
      'addListener',
      'removeListener',
    ]);
  });
});

describe('failures and reloads', () => {
  it('fails the next call only, or every call until it recovers', async () => {
    const { phone, call } = boot();
    phone.failNext('Preferences', 'get');
    await expect(call('Preferences', 'get', { key: 'k' })).rejects.toThrow('Preferences.get failed');
    await expect(call('Preferences', 'get', { key: 'k' })).resolves.toEqual({ value: null });
    phone.fail('Haptics');
    await expect(call('Haptics', 'impact', { style: 'LIGHT' })).rejects.toThrow();
    await expect(call('Haptics', 'vibrate', { duration: 100 })).rejects.toThrow();
    phone.recover();
    await expect(call('Haptics', 'vibrate', { duration: 100 })).resolves.toEqual({});
  });

  it.each([
    [true, { lang: '"ru"' }, 1, 2],
    [false, { lang: '"uz"' }, 0, 1],
  ])(
    'keeps the store, pending reminders and channels across a reload: %s',
    async (keepAcrossReloads, prefs, pending, channels) => {
      const first = boot({ keepAcrossReloads, permission: 'granted', store: { lang: '"uz"' } });
      await first.call('Preferences', 'set', { key: 'lang', value: '"ru"' });
      await first.call('LocalNotifications', 'schedule', reminder(inHours(24)));
      await first.call('LocalNotifications', 'createChannel', { id: 'c', name: 'n' });
      const reloaded = boot({ keepAcrossReloads, store: { lang: '"uz"' } });
      expect(reloaded.phone.prefs).toEqual(prefs);
      expect(reloaded.phone.pending()).toHaveLength(pending);
      expect(reloaded.phone.channels()).toHaveLength(channels);
    },
  );
});

describe("each plugin's methods, as its native code exports them", () => {
  const PACKAGES: Record<string, string> = {
    StatusBar: 'status-bar',
    SplashScreen: 'splash-screen',
    Haptics: 'haptics',
    Preferences: 'preferences',
    Browser: 'browser',
    Share: 'share',
    Network: 'network',
    App: 'app',
    LocalNotifications: 'local-notifications',
    Filesystem: 'filesystem',
  };
  const BASE = [
    'addListener',
    'removeListener',
    'removeAllListeners',
    'checkPermissions',
    'requestPermissions',
  ];

  /** A plugin's native sources: its package's Java and Kotlin, or Swift; SystemBars comes with Capacitor itself. */
  function sourceFiles(plugin: string, platform: 'android' | 'ios'): string[] {
    if (plugin === 'SystemBars')
      return [
        platform === 'android'
          ? 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java'
          : 'node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins/SystemBars.swift',
      ];
    const dir = join('node_modules/@capacitor', PACKAGES[plugin] ?? '', platform);
    return readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => (platform === 'android' ? /\.(java|kt)$/ : /\.swift$/).test(f))
      .map((f) => join(dir, f));
  }

  /** The names after @PluginMethod in Java and Kotlin, or in CAPPluginMethod(name:) in Swift. */
  function nativeMethods(plugin: string, platform: 'android' | 'ios'): string[] {
    const pattern =
      platform === 'android'
        ? /@PluginMethod(?:\([^)]*\))?\s+(?:public\s+)?(?:override\s+)?(?:void|fun)\s+(\w+)/g
        : /CAPPluginMethod\(name: "(\w+)"/g;
    const names = sourceFiles(plugin, platform).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(pattern)].map((m) => m[1] ?? ''),
    );
    return [...new Set(names.filter((m) => !BASE.includes(m)))].sort();
  }

  it.each(['android', 'ios'] as const)(
    'on %s the header lists exactly them, and the base methods',
    (platform) => {
      const { bridge } = boot({ platform });
      for (const header of bridge.PluginHeaders) {
        const listed = header.methods.map((m) => m.name);
        expect(listed).toEqual(expect.arrayContaining(BASE));
        const own = [...new Set(listed.filter((m) => !BASE.includes(m)))].sort();
        expect([header.name, own]).toEqual([header.name, nativeMethods(header.name, platform)]);
      }
    },
  );
});
