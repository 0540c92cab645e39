/**
 * A fake phone container: it plays the native side of Capacitor's bridge, as the installed app's
 * web view does, so the app's own code and Capacitor's runtime run unchanged on top of it.
 *
 * `installFakeContainer` must run before the page loads `@capacitor/core` (the runtime reads the
 * announced plugins once, when each plugin registers). It is self-contained on purpose: nothing
 * imported but types and no outer references, so that a browser test can hand it to
 * `page.addInitScript(installFakeContainer, options)` and a Vitest file can call it on its global
 * object before importing the app. The control object is `window.__phone`. (Playwright's own
 * loader keeps the function as written; a loader that wraps functions in name helpers, as tsx
 * does, makes a text that no longer runs on its own in the page.)
 */

import type { Service } from '../../src/Native/bridge.ts';

/** The plugins the container can offer: the services the app uses, by the names it announces them under. */
export type PhonePlugin = Service;

export type PhonePermission = 'granted' | 'prompt' | 'denied';

/** What the status bar answers when asked whether it overlays the page. */
export type StatusBarOverlayAnswer = boolean | 'fail' | 'none';

export interface FakeContainerOptions {
  /** The phone system the web view reports; "web" leaves the bridge in a page that is no installed app. */
  platform?: 'android' | 'ios' | 'web';
  /** The plugins announced; all of them when absent. */
  plugins?: readonly PhonePlugin[];
  /** The phone's network at start. Default: online. */
  online?: boolean;
  /** The notification permission at start. Default: "prompt", which a request grants. */
  permission?: PhonePermission;
  /** Texts already in the phone's key-value store. */
  store?: Readonly<Record<string, string>>;
  /** The status bar's overlay answer. Default: false. */
  statusBarOverlays?: StatusBarOverlayAnswer;
  /**
   * Android 15 and later: the web view is drawn edge to edge, under the system bars whatever the
   * app asks, and the container hands the page the bars' sizes as `--safe-area-inset-*` (36 px at
   * the top, 24 px at the bottom) once the page is up. The status bar still answers as set by
   * `statusBarOverlays`. Default: false.
   */
  edgeToEdge?: boolean;
  /** Android's exact-alarm setting at start ("prompt" counts as off, as on the phone). Default: "granted". */
  exactAlarms?: PhonePermission;
  /** What the patient chooses on the exact-alarm settings screen. Default: "granted". */
  exactAlarmsInSettings?: PhonePermission;
  /** The extra data of a reminder whose tap launched the app; kept until the app listens for taps. */
  launchTap?: unknown;
  /** Keep the store, pending reminders and permission across reloads of the page (in sessionStorage). Default: true. */
  keepAcrossReloads?: boolean;
}

/** One call that reached the phone, with the options it carried over the bridge (as JSON). */
export interface PhoneCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** A notification handed to the phone's notification service. */
export interface PhoneNotification {
  id: number;
  title: string;
  body: string;
  /** The fire instant as it crossed the bridge (ISO 8601). */
  at: string | undefined;
  allowWhileIdle: boolean | undefined;
  extra: unknown;
  /** Android: whether the phone set an exact alarm for it; undefined on iOS. */
  exact: boolean | undefined;
}

export interface PhoneShare {
  title?: string;
  text?: string;
  url?: string;
  /** Addresses of files on the phone, as the files plugin gave them. */
  files?: string[];
}

/** A file the app wrote with the files plugin. */
export interface PhoneFile {
  directory: string;
  encoding: string | undefined;
  data: string;
  uri: string;
}

/** The control object at `window.__phone`. */
export interface FakePhone {
  /** Every call in order, listener registrations included. */
  readonly calls: PhoneCall[];
  /** The phone's key-value store, live. */
  readonly prefs: Record<string, string>;
  readonly platform: 'android' | 'ios' | 'web';
  /** Whether the app was closed (by `exitApp`, or by the back button with no listener). */
  readonly exited: boolean;
  /** Whether the launch screen is still up. */
  readonly splashShown: boolean;
  readonly permission: PhonePermission;
  /** Android's exact-alarm setting now. */
  readonly exactAlarms: PhonePermission;
  /** How often the exact-alarm settings screen was opened. */
  readonly exactSettingsOpened: number;
  callsTo(plugin: string, method?: string): PhoneCall[];
  /** Haptic kinds in order: "light", "medium", "heavy", "success", "warning", "error", "vibrate". */
  haptics(): string[];
  /** Every notification handed over, in order. */
  scheduled(): PhoneNotification[];
  /** The notifications still waiting to fire (scheduled and not cancelled). */
  pending(): PhoneNotification[];
  /** Every cancelled id, in order. */
  cancelled(): number[];
  /** Addresses opened in the in-app browser. */
  opened(): string[];
  shared(): PhoneShare[];
  /** The files the app wrote, by path. */
  files(): Record<string, PhoneFile>;
  /** Numbers the page sent to the dialler, where the browser lets the container see it. */
  dialled(): string[];
  /** The calls to the status bar, in order. */
  statusBar(): PhoneCall[];
  listenerCount(plugin: string, eventName: string): number;
  /** The next call of plugin.method fails (any method when it is absent). */
  failNext(plugin: string, method?: string): void;
  /** Every call of plugin.method fails until `recover` (any method when it is absent, any plugin when both are). */
  fail(plugin?: string, method?: string): void;
  recover(): void;
  /** Refuses notifications: the check and every request answer "denied". */
  denyNotifications(): void;
  grantNotifications(): void;
  /** Sets the permission state; "prompt" is granted by the next request. */
  setPermission(state: PhonePermission): void;
  setStatusBarOverlays(answer: StatusBarOverlayAnswer): void;
  /** Sets Android's exact-alarm setting. */
  setExactAlarms(state: PhonePermission): void;
  /**
   * Announces exactly these plugins from now on, all of them when absent; earlier registrations of
   * the runtime stay routed here.
   */
  offer(plugins?: readonly PhonePlugin[]): void;
  /** Presses the hardware back button; answers how many listeners it reached. */
  fireBack(canGoBack?: boolean): number;
  /** The phone's network changes; the web view's own flag and events follow unless `page` is false. */
  fireNetwork(connected: boolean, page?: boolean): void;
  /** The app returns to the foreground: lifecycle events, then the page becomes visible. */
  fireResume(): void;
  /** The app goes to the background: lifecycle events, then the page becomes hidden. */
  firePause(): void;
  /** The patient taps a notification; kept for the first listener when none listens yet. Answers the listeners reached. */
  tapNotification(extra: unknown, id?: number): number;
  /** Forgets calls, failures and logs and restores the starting state; the app's listeners stay. */
  reset(): void;
}

declare global {
  interface Window {
    __phone?: FakePhone;
  }
}

export function installFakeContainer(options: FakeContainerOptions = {}): FakePhone {
  type Json = Record<string, unknown>;
  interface Stored {
    callback?: (data: unknown, error?: unknown) => void;
    resolve?: (data: unknown) => void;
    reject?: (error: unknown) => void;
  }
  interface Message {
    callbackId: string;
    pluginId: string;
    methodName: string;
    options: Json;
  }
  interface Listener {
    plugin: string;
    eventName: string;
    callbackId: string;
  }
  interface Saved {
    prefs: Record<string, string>;
    pending: PhoneNotification[];
    permission: PhonePermission;
    exactAlarms: PhonePermission;
  }

  // The runtime looks for the bridge on the global object; the page's events, flags and storage
  // belong to its window (the same object in a browser, not under Vitest).
  const win = globalThis as unknown as Record<string, unknown> & Window;
  const page = (win.window as Window | undefined) ?? win;
  const ALL: PhonePlugin[] = [
    'StatusBar',
    'SplashScreen',
    'Haptics',
    'Preferences',
    'Browser',
    'Share',
    'Network',
    'App',
    'LocalNotifications',
    'Filesystem',
  ];
  const COMMON = [
    'addListener',
    'removeListener',
    'removeAllListeners',
    'checkPermissions',
    'requestPermissions',
  ];
  const METHODS: Record<PhonePlugin, string[]> = {
    StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
    SplashScreen: ['show', 'hide'],
    Haptics: ['impact', 'notification', 'vibrate', 'selectionStart', 'selectionChanged', 'selectionEnd'],
    Preferences: ['configure', 'get', 'set', 'remove', 'clear', 'keys', 'migrate', 'removeOld'],
    Browser: ['open', 'close'],
    Share: ['canShare', 'share'],
    Network: ['getStatus'],
    Filesystem: ['writeFile', 'readFile', 'deleteFile', 'getUri', 'stat', 'mkdir', 'readdir'],
    App: ['exitApp', 'getInfo', 'getState', 'getLaunchUrl', 'minimizeApp', 'toggleBackButtonHandler'],
    LocalNotifications: [
      'schedule',
      'getPending',
      'registerActionTypes',
      'cancel',
      'areEnabled',
      'getDeliveredNotifications',
      'removeDeliveredNotifications',
      'removeAllDeliveredNotifications',
      'createChannel',
      'deleteChannel',
      'listChannels',
      'changeExactNotificationSetting',
      'checkExactNotificationSetting',
    ],
  };
  const SAVE_KEY = '__phone';
  const platform = options.platform ?? 'android';
  const keep = options.keepAcrossReloads !== false;
  const start = {
    online: options.online !== false,
    permission: options.permission ?? 'prompt',
    overlays: options.statusBarOverlays ?? false,
    exactAlarms: options.exactAlarms ?? 'granted',
  };
  const INSETS = { top: 36, right: 0, bottom: 24, left: 0 };

  const calls: PhoneCall[] = [];
  const callbacks = new Map<string, Stored>();
  const listeners: Listener[] = [];
  const retained = new Map<string, unknown[]>();
  const failOnce: string[] = [];
  const failAlways = new Set<string>();
  const log = {
    scheduled: [] as PhoneNotification[],
    cancelled: [] as number[],
    opened: [] as string[],
    shared: [] as PhoneShare[],
    dialled: [] as string[],
  };
  const written: Record<string, PhoneFile> = {};
  const state = {
    offered: [...(options.plugins ?? ALL)],
    online: start.online,
    overlays: start.overlays,
    exited: false,
    splashShown: true,
    active: true,
    exactSettingsOpened: 0,
    statusBar: { style: 'DEFAULT', color: '#000000', overlay: true, visible: true },
  };
  const saved = loadSaved();
  const prefs: Record<string, string> = saved?.prefs ?? { ...(options.store ?? {}) };
  let pending: PhoneNotification[] = saved?.pending ?? [];
  let permission: PhonePermission = saved?.permission ?? start.permission;
  let exactAlarms: PhonePermission = saved?.exactAlarms ?? start.exactAlarms;
  let nextCallbackId = 0;

  const cap: Record<string, unknown> = {
    PluginHeaders: headers(),
    toNative,
    nativeCallback: (plugin: string, method: string, opts?: Json, callback?: Stored['callback']) =>
      toNative(plugin, method, opts, { callback }),
    nativePromise: (plugin: string, method: string, opts?: Json) =>
      new Promise((resolve, reject) => {
        toNative(plugin, method, opts, { resolve, reject });
      }),
    fromNative,
  };
  win.Capacitor = cap;
  // A second install (a test that starts the phone again) leaves no bridge of another platform behind.
  Reflect.deleteProperty(win, 'androidBridge');
  Reflect.deleteProperty(win, 'webkit');
  if (platform === 'android') win.androidBridge = { postMessage: (text: string) => receive(text) };
  if (platform === 'ios') {
    win.webkit = {
      messageHandlers: { bridge: { postMessage: (data: Message) => receive(JSON.stringify(data)) } },
    };
  }
  if (options.launchTap !== undefined)
    retain('LocalNotifications', 'localNotificationActionPerformed', tapEvent(options.launchTap));
  followNetworkInPage();
  watchDialling();
  if (options.edgeToEdge === true) handPageTheInsets();

  const phone: FakePhone = {
    calls,
    prefs,
    platform,
    get exited() {
      return state.exited;
    },
    get splashShown() {
      return state.splashShown;
    },
    get permission() {
      return permission;
    },
    get exactAlarms() {
      return exactAlarms;
    },
    get exactSettingsOpened() {
      return state.exactSettingsOpened;
    },
    callsTo: (plugin, method) => calls.filter((c) => c.plugin === plugin && (!method || c.method === method)),
    haptics: () =>
      calls
        .filter((c) => c.plugin === 'Haptics')
        .map((c) => {
          const kind = c.options.style ?? c.options.type;
          return typeof kind === 'string' ? kind.toLowerCase() : c.method;
        }),
    scheduled: () => log.scheduled.map((n) => ({ ...n })),
    pending: () => pending.map((n) => ({ ...n })),
    cancelled: () => [...log.cancelled],
    opened: () => [...log.opened],
    shared: () => log.shared.map((s) => ({ ...s })),
    files: () => ({ ...written }),
    dialled: () => [...log.dialled],
    statusBar: () => calls.filter((c) => c.plugin === 'StatusBar'),
    listenerCount: (plugin, eventName) =>
      listeners.filter((l) => l.plugin === plugin && l.eventName === eventName).length,
    failNext: (plugin, method) => failOnce.push(failKey(plugin, method)),
    fail: (plugin = '*', method) => failAlways.add(failKey(plugin, method)),
    recover: () => {
      failOnce.length = 0;
      failAlways.clear();
    },
    denyNotifications: () => phone.setPermission('denied'),
    grantNotifications: () => phone.setPermission('granted'),
    setPermission: (next) => {
      permission = next;
      save();
    },
    setStatusBarOverlays: (answer) => {
      state.overlays = answer;
    },
    setExactAlarms: (next) => {
      exactAlarms = next;
      save();
    },
    offer: (plugins = ALL) => {
      state.offered = [...plugins];
      cap.PluginHeaders = headers();
    },
    fireBack: (canGoBack = false) => {
      const reached = emit('App', 'backButton', { canGoBack });
      // Without a listener the button keeps its own meaning: the app closes.
      if (reached === 0) state.exited = true;
      return reached;
    },
    fireNetwork: (connected, inPage = true) => {
      state.online = connected;
      emit('Network', 'networkStatusChange', { connected, connectionType: connected ? 'wifi' : 'none' });
      if (inPage) page.dispatchEvent(new Event(connected ? 'online' : 'offline'));
    },
    fireResume: () => {
      state.active = true;
      emit('App', 'appStateChange', { isActive: true });
      emit('App', 'resume', {});
      setPageVisible(true);
    },
    firePause: () => {
      state.active = false;
      emit('App', 'appStateChange', { isActive: false });
      emit('App', 'pause', {});
      setPageVisible(false);
    },
    tapNotification: (extra, id) => {
      const event = tapEvent(extra, id);
      const reached = emit('LocalNotifications', 'localNotificationActionPerformed', event);
      if (reached === 0) retain('LocalNotifications', 'localNotificationActionPerformed', event);
      return reached;
    },
    reset: () => {
      calls.length = 0;
      phone.recover();
      retained.clear();
      for (const list of Object.values(log)) list.length = 0;
      for (const path of Object.keys(written)) Reflect.deleteProperty(written, path);
      for (const key of Object.keys(prefs)) Reflect.deleteProperty(prefs, key);
      Object.assign(prefs, options.store ?? {});
      pending = [];
      permission = start.permission;
      exactAlarms = start.exactAlarms;
      state.exactSettingsOpened = 0;
      state.online = start.online;
      state.overlays = start.overlays;
      state.exited = false;
      state.splashShown = true;
      state.active = true;
      followNetworkInPage();
      save();
    },
  };
  win.__phone = phone;
  page.__phone = phone;
  return phone;

  // ---- the web view's half of the bridge ----

  function toNative(plugin: string, method: string, opts: Json | undefined, stored: Stored): string {
    const callbackId = String(++nextCallbackId);
    callbacks.set(callbackId, stored);
    const message: Message = { callbackId, pluginId: plugin, methodName: method, options: opts ?? {} };
    // Options cross the bridge as JSON, as on the phone: a Date arrives as its ISO text.
    const text = JSON.stringify(message);
    if (platform === 'web') receive(text);
    else if (platform === 'ios')
      (
        win.webkit as { messageHandlers: { bridge: { postMessage(d: unknown): void } } }
      ).messageHandlers.bridge.postMessage(JSON.parse(text));
    else (win.androidBridge as { postMessage(t: string): void }).postMessage(text);
    return callbackId;
  }

  function fromNative(result: {
    callbackId: string;
    success: boolean;
    data?: unknown;
    error?: { message: string };
    save?: boolean;
  }): void {
    const stored = callbacks.get(result.callbackId);
    if (!stored) return;
    const error = result.error ? Object.assign(new Error(result.error.message), result.error) : undefined;
    if (stored.callback) {
      if (result.success) stored.callback(result.data);
      else stored.callback(null, error);
    } else if (result.success) stored.resolve?.(result.data);
    else stored.reject?.(error);
    if (!result.save) callbacks.delete(result.callbackId);
  }

  // ---- the phone's half ----

  function receive(text: string): void {
    const message = JSON.parse(text) as Message;
    const { pluginId: plugin, methodName: method, options: opts } = message;
    calls.push({ plugin, method, options: opts });
    // The phone answers later, never within the call.
    void Promise.resolve().then(() => answer(message));
  }

  function answer(message: Message): void {
    const { callbackId, pluginId: plugin, methodName: method, options: opts } = message;
    const reply = (success: boolean, data?: unknown, errorText?: string, keep = false) =>
      fromNative({
        callbackId,
        success,
        data,
        error: errorText ? { message: errorText } : undefined,
        save: keep,
      });
    if (!state.offered.includes(plugin as PhonePlugin))
      return reply(false, undefined, `"${plugin}" plugin is not implemented on ${platform}`);
    if (shouldFail(plugin, method)) return reply(false, undefined, `${plugin}.${method} failed`);
    if (method === 'addListener') {
      const eventName = String(opts.eventName);
      listeners.push({ plugin, eventName, callbackId });
      const key = `${plugin}.${eventName}`;
      const waiting = retained.get(key);
      retained.delete(key);
      for (const event of waiting ?? []) fromNative({ callbackId, success: true, data: event, save: true });
      return;
    }
    if (method === 'removeListener') {
      const at = listeners.findIndex((l) => l.plugin === plugin && l.callbackId === String(opts.callbackId));
      if (at >= 0) callbacks.delete(listeners.splice(at, 1)[0]?.callbackId ?? '');
      return reply(true, {});
    }
    if (method === 'removeAllListeners') {
      for (let i = listeners.length - 1; i >= 0; i--) {
        if (listeners[i]?.plugin === plugin) callbacks.delete(listeners.splice(i, 1)[0]?.callbackId ?? '');
      }
      return reply(true, {});
    }
    try {
      reply(true, perform(plugin, method, opts) ?? {});
    } catch (e) {
      reply(false, undefined, e instanceof Error ? e.message : String(e));
    }
    save();
  }

  function perform(plugin: string, method: string, opts: Json): unknown {
    switch (`${plugin}.${method}`) {
      case 'Preferences.get':
        return {
          value: Object.prototype.hasOwnProperty.call(prefs, String(opts.key))
            ? prefs[String(opts.key)]
            : null,
        };
      case 'Preferences.set':
        if (typeof opts.value !== 'string') throw new Error('Must provide a value');
        prefs[String(opts.key)] = opts.value;
        return {};
      case 'Preferences.remove':
        Reflect.deleteProperty(prefs, String(opts.key));
        return {};
      case 'Preferences.keys':
        return { keys: Object.keys(prefs) };
      case 'Preferences.clear':
        for (const key of Object.keys(prefs)) Reflect.deleteProperty(prefs, key);
        return {};
      case 'Browser.open':
        log.opened.push(String(opts.url));
        return {};
      case 'Share.share':
        log.shared.push({ ...(opts as PhoneShare) });
        return { activityType: 'fake.share' };
      case 'Share.canShare':
        return { value: true };
      case 'Filesystem.writeFile': {
        const directory = String(opts.directory);
        const uri = `file:///data/user/0/uz.kelmora.clinic/${directory.toLowerCase()}/${String(opts.path)}`;
        const encoding = typeof opts.encoding === 'string' ? opts.encoding : undefined;
        written[String(opts.path)] = { directory, encoding, data: String(opts.data), uri };
        return { uri };
      }
      case 'Network.getStatus':
        return { connected: state.online, connectionType: state.online ? 'wifi' : 'none' };
      case 'App.exitApp':
        state.exited = true;
        return {};
      case 'App.getInfo':
        return { name: 'Kelmora Clinic', id: 'uz.kelmora.clinic', build: '1', version: '1.0.0' };
      case 'App.getState':
        return { isActive: state.active };
      case 'App.getLaunchUrl':
        return {};
      case 'StatusBar.setStyle':
        state.statusBar.style = String(opts.style);
        return {};
      case 'StatusBar.setBackgroundColor':
        state.statusBar.color = String(opts.color);
        return {};
      case 'StatusBar.setOverlaysWebView':
        state.statusBar.overlay = opts.overlay === true;
        return {};
      case 'StatusBar.getInfo':
        if (state.overlays === 'fail') throw new Error('status bar information unavailable');
        if (state.overlays === 'none') return {};
        return { ...state.statusBar, overlays: state.overlays, height: 24 };
      case 'SplashScreen.hide':
        state.splashShown = false;
        return {};
      case 'SplashScreen.show':
        state.splashShown = true;
        return {};
      case 'LocalNotifications.checkExactNotificationSetting':
        androidOnly(method);
        return { exact_alarm: exactAlarms };
      case 'LocalNotifications.changeExactNotificationSetting':
        androidOnly(method);
        openExactSettings();
        return { exact_alarm: exactAlarms };
      case 'LocalNotifications.checkPermissions':
        return { display: permission };
      case 'LocalNotifications.requestPermissions':
        if (permission === 'prompt') permission = 'granted';
        return { display: permission };
      case 'LocalNotifications.areEnabled':
        return { value: permission === 'granted' };
      case 'LocalNotifications.schedule':
        return schedule(opts.notifications);
      case 'LocalNotifications.cancel':
        return cancel(opts.notifications);
      case 'LocalNotifications.getPending':
        return {
          notifications: pending.map((n) => ({
            id: n.id,
            title: n.title,
            body: n.body,
            schedule: { at: n.at },
            extra: n.extra,
          })),
        };
      default:
        if (METHODS[plugin as PhonePlugin].includes(method) || COMMON.includes(method)) return {};
        throw new Error(`"${plugin}.${method}()" is not implemented on ${platform}`);
    }
  }

  /**
   * Like the plugin: scheduling asks for the notification permission itself when the phone has not
   * decided yet, and on Android a notification that wants an exact alarm (the default) while the
   * setting is off opens the settings screen first, then falls back to an inexact alarm.
   */
  function schedule(list: unknown): unknown {
    if (permission === 'prompt') permission = 'granted';
    if (permission !== 'granted') throw new Error('Notifications not enabled on this device');
    if (!Array.isArray(list)) throw new Error('Must provide notifications array as notifications option');
    const wantsExact = (n: Json) => n.isExactNotification !== false;
    if (platform === 'android' && exactAlarms !== 'granted' && (list as Json[]).some(wantsExact))
      openExactSettings();
    const notes = (list as Json[]).map((n) => {
      // Android keeps notification ids in a Java int.
      if (typeof n.id !== 'number' || !Number.isInteger(n.id) || Math.abs(n.id) > 2147483647) {
        throw new Error('The identifier should be a Java int');
      }
      const when = (n.schedule ?? {}) as Json;
      return {
        id: n.id,
        title: typeof n.title === 'string' ? n.title : '',
        body: typeof n.body === 'string' ? n.body : '',
        at: typeof when.at === 'string' ? when.at : undefined,
        allowWhileIdle: typeof when.allowWhileIdle === 'boolean' ? when.allowWhileIdle : undefined,
        extra: n.extra,
        exact: platform === 'android' ? wantsExact(n) && exactAlarms === 'granted' : undefined,
      } satisfies PhoneNotification;
    });
    for (const note of notes) {
      log.scheduled.push(note);
      pending = [...pending.filter((p) => p.id !== note.id), note];
    }
    return { notifications: notes.map((n) => ({ id: n.id })) };
  }

  /** The "Alarms & reminders" screen: the patient leaves it with their choice. */
  function openExactSettings(): void {
    state.exactSettingsOpened++;
    exactAlarms = options.exactAlarmsInSettings ?? 'granted';
  }

  /** iOS has no exact-alarm setting: its plugin does not implement these methods. */
  function androidOnly(method: string): void {
    if (platform !== 'android')
      throw new Error(`"LocalNotifications.${method}()" is not implemented on ${platform}`);
  }

  function cancel(list: unknown): unknown {
    if (!Array.isArray(list)) throw new Error('Must provide notifications array as notifications option');
    const ids = (list as Json[]).map((n) => Number(n.id));
    log.cancelled.push(...ids);
    pending = pending.filter((p) => !ids.includes(p.id));
    return {};
  }

  /** Sends an event to every listener of plugin.eventName; answers how many it reached. */
  function emit(plugin: string, eventName: string, data: unknown): number {
    const reached = listeners.filter((l) => l.plugin === plugin && l.eventName === eventName);
    for (const l of reached) fromNative({ callbackId: l.callbackId, success: true, data, save: true });
    return reached.length;
  }

  /** Like Capacitor's plugins, an event nobody listens to yet waits for the first listener. */
  function retain(plugin: string, eventName: string, data: unknown): void {
    const key = `${plugin}.${eventName}`;
    retained.set(key, [...(retained.get(key) ?? []), data]);
  }

  function tapEvent(extra: unknown, id?: number): unknown {
    const known = [...log.scheduled, ...pending]
      .reverse()
      .find((n) => (id === undefined ? JSON.stringify(n.extra) === JSON.stringify(extra) : n.id === id));
    const notification = known ? { ...known, extra } : { id: id ?? 0, title: '', body: '', extra };
    return { actionId: 'tap', notification };
  }

  function shouldFail(plugin: string, method: string): boolean {
    const keys = [failKey(plugin, method), failKey(plugin)];
    if (failAlways.has(failKey('*')) || keys.some((k) => failAlways.has(k))) return true;
    const at = failOnce.findIndex((k) => keys.includes(k));
    if (at < 0) return false;
    failOnce.splice(at, 1);
    return true;
  }

  function failKey(plugin: string, method?: string): string {
    return `${plugin}.${method ?? '*'}`;
  }

  function headers(): { name: string; methods: { name: string; rtype: 'promise' | 'callback' }[] }[] {
    return state.offered.map((name) => ({
      name,
      methods: [...METHODS[name], ...COMMON].map((m) => ({
        name: m,
        rtype: m === 'addListener' ? ('callback' as const) : ('promise' as const),
      })),
    }));
  }

  // ---- what the web view itself shows the page ----

  /** Android's container hands the page the bars' sizes, as the web view's own insets may lag. */
  function handPageTheInsets(): void {
    const doc = page.document as Document | undefined;
    if (!doc) return;
    const hand = () => {
      for (const [side, px] of Object.entries(INSETS))
        doc.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
    };
    // The container does it once the page is up, before the app's first screen is drawn.
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', hand);
    else hand();
  }

  /** The web view's online flag follows the phone's network. */
  function followNetworkInPage(): void {
    try {
      Object.defineProperty(page.navigator, 'onLine', { configurable: true, get: () => state.online });
    } catch {
      // a browser that keeps its own flag still gets the events
    }
  }

  function setPageVisible(visible: boolean): void {
    const doc = page.document as Document | undefined;
    if (!doc) return;
    try {
      Object.defineProperty(doc, 'visibilityState', {
        configurable: true,
        get: () => (visible ? 'visible' : 'hidden'),
      });
      Object.defineProperty(doc, 'hidden', { configurable: true, get: () => !visible });
    } catch {
      // the event below still tells the page
    }
    doc.dispatchEvent(new Event('visibilitychange'));
  }

  /** The phone's dialler takes telephone links; browsers with the Navigation API let us see them. */
  function watchDialling(): void {
    const nav = (page as { navigation?: EventTarget }).navigation;
    nav?.addEventListener('navigate', (event) => {
      const url = (event as Event & { destination?: { url?: string } }).destination?.url ?? '';
      if (!url.startsWith('tel:')) return;
      log.dialled.push(decodeURIComponent(url.slice(4)));
      event.preventDefault();
    });
  }

  function loadSaved(): Saved | undefined {
    if (!keep) return undefined;
    try {
      const text = page.sessionStorage.getItem(SAVE_KEY);
      return text ? (JSON.parse(text) as Saved) : undefined;
    } catch {
      return undefined;
    }
  }

  function save(): void {
    if (!keep) return;
    try {
      page.sessionStorage.setItem(
        SAVE_KEY,
        JSON.stringify({ prefs, pending, permission, exactAlarms } satisfies Saved),
      );
    } catch {
      // a page without session storage starts afresh on reload
    }
  }
}
