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
 *
 * It is as strict as the plugins' native code (Capacitor 8, read from node_modules/@capacitor/*):
 * options cross the bridge as each system carries them (JSON text on Android, so a Date arrives as
 * its ISO text; a structured copy on iOS, where the notification plugin reads `schedule.at` as a
 * native date and any other value leaves the reminder without a trigger, so it shows at once);
 * each plugin offers the methods its native class exports on that system; the status bar answers
 * the state the app and the container's own plugins left it in; the system bars' sizes reach the
 * page on every change; events sent before anyone listens wait for the first listener where the
 * plugin keeps them. One thing it refuses where the phone would only ignore it: an option that the
 * plugin's definitions do not name, since on the phone it would be dropped without a word.
 */

import type { CapacitorConfig } from '@capacitor/cli';
import type { Service } from '../../../src/Native/bridge.ts';

/** The plugins the container can offer: the services the app uses, by the names it announces them under. */
export type PhonePlugin = Service;

export type PhonePermission = 'granted' | 'prompt' | 'denied';

/** What the status bar answers when asked whether it overlays the page. */
export type StatusBarOverlayAnswer = boolean | 'fail' | 'none';

/** The `plugins` part of capacitor.config.ts, which the container's own plugins apply before the page runs. */
export type ContainerConfig = NonNullable<CapacitorConfig['plugins']>;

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
  /**
   * A phone that answers this, whatever the app asked, when asked whether the status bar overlays
   * the page (or fails, or answers without the field). Absent: the bar answers its real state.
   */
  statusBarOverlays?: StatusBarOverlayAnswer;
  /**
   * Android 15 and later: the window is drawn edge to edge, under the system bars whatever the app
   * asks. With a current web view (`webView`) the page reaches under the bars and the container
   * hands it their sizes as `--safe-area-inset-*` (36 px at the top, 24 px at the bottom in
   * portrait); with an older one the container pads the window instead, and the theme's window
   * background shows behind the bars. Default: false (Android 14 and earlier).
   */
  edgeToEdge?: boolean;
  /** Android's web view: "current" (140 and later) or "old" (before 140, its safe areas unreliable). Default: "current". */
  webView?: 'current' | 'old';
  /** The container's plugin settings (capacitor.config.ts's `plugins`). Default: none. */
  config?: ContainerConfig;
  /** Android: the app theme's window background, seen where the container pads the window. Default: "#FAFAFA". */
  windowBackground?: string;
  /** Android before 15: the navigation bar's colour from the theme. Default: "#000000". */
  navigationBarColor?: string;
  /** The phone's dark mode at start. Default: off. */
  darkMode?: boolean;
  /** Android's exact-alarm setting at start ("prompt" counts as off, as on the phone). Default: "granted". */
  exactAlarms?: PhonePermission;
  /** What the patient chooses on the exact-alarm settings screen. Default: "granted". */
  exactAlarmsInSettings?: PhonePermission;
  /** The extra data of a reminder whose tap launched the app; kept until the app listens for taps. */
  launchTap?: unknown;
  /** Keep the store, the reminders, channels and permissions across reloads (in sessionStorage). Default: true. */
  keepAcrossReloads?: boolean;
}

/** One call that reached the phone, with its options as they arrived there (a Date stays one on iOS). */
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
  /** The instant the phone set it to fire at (ISO 8601); undefined when it had no trigger and showed at once. */
  at: string | undefined;
  allowWhileIdle: boolean | undefined;
  extra: unknown;
  /** Android: whether the phone set an exact alarm for it; undefined on iOS. */
  exact: boolean | undefined;
  /** Android: the channel it is posted to ("default" unless it names one); undefined on iOS. */
  channel: string | undefined;
  /**
   * Android: the resource id of the small icon the notification was built with, by the build that
   * scheduled it (its alarm carries the built notification); undefined on iOS.
   */
  icon: number | undefined;
}

/** An Android notification channel, as the phone keeps it. */
export interface PhoneChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max); 4 and 5 show a banner. */
  importance: number;
  /** Lock screen: 1 public, 0 private, -1 secret. */
  visibility: number;
  vibration: boolean;
  lights: boolean;
}

/** What the patient sees of a system bar: the colour behind it ("page" where the page lies under it) and its icons. */
export interface BarLook {
  behind: string;
  icons: 'light' | 'dark';
}

export interface PhoneShare {
  title?: string;
  text?: string;
  url?: string;
  /** Addresses of files on the phone, as the files plugin gave them. */
  files?: string[];
  /** Android: the title of the share sheet itself. */
  dialogTitle?: string;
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
  /** Whether the app was closed (by `exitApp`, or by the back button of a phone without the App plugin). */
  readonly exited: boolean;
  /** Whether the app went to the background by itself (`minimizeApp`, Android's moveTaskToBack), alive. */
  readonly backgrounded: boolean;
  /**
   * Whether the launch screen is still up. It belongs to the app's launch, not to a page: a page
   * that loads another keeps it, and with `launchAutoHide` (the plugin's default) it goes by itself
   * `launchShowDuration` ms after the launch.
   */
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
  /** The notifications still waiting to fire: Android's live alarms, iOS's pending requests. */
  pending(): PhoneNotification[];
  /** The notifications the phone showed at once, having no trigger in the future. */
  delivered(): PhoneNotification[];
  /** Every cancelled id, in order. */
  cancelled(): number[];
  /** Android's notification channels. */
  channels(): PhoneChannel[];
  /** Addresses opened in the in-app browser. */
  opened(): string[];
  shared(): PhoneShare[];
  /** The files the app wrote, by path. */
  files(): Record<string, PhoneFile>;
  /** Numbers the page sent to the dialler, where the browser lets the container see it. */
  dialled(): string[];
  /** The calls to the status bar, in order. */
  statusBar(): PhoneCall[];
  /** What the patient sees of the status bar now. */
  statusBarLook(): BarLook;
  /** What the patient sees of Android's navigation bar now. */
  navigationBarLook(): BarLook;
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
  setStatusBarOverlays(answer: StatusBarOverlayAnswer | undefined): void;
  /** Sets Android's exact-alarm setting. */
  setExactAlarms(state: PhonePermission): void;
  /** The patient takes exact alarms away: Android drops every exact alarm; its plugin still keeps them stored. */
  revokeExactAlarms(): void;
  /**
   * The patient force-stops the app (Settings › Apps › Force stop): Android drops all its alarms,
   * while the plugin's store still names them. Their PendingIntents stay registered, so the plugin's
   * start sets none of them again, unless `dropIntents` (a system that cancels the app's
   * PendingIntents too). Reload the page to start the app.
   */
  forceStop(dropIntents?: boolean): void;
  /**
   * A new build is installed over the old one: its resources are numbered anew, so the small
   * icon's resource id changes, while the alarms already set keep the notifications the old build
   * made. Reload the page to start the new build.
   */
  installUpdate(): void;
  /** The resource id of the reminders' small icon in the build installed now (Android). */
  readonly smallIcon: number;
  /**
   * Announces exactly these plugins from now on, all of them when absent; earlier registrations of
   * the runtime stay routed here.
   */
  offer(plugins?: readonly PhonePlugin[]): void;
  /** Presses Android's back button; answers how many listeners it reached. */
  fireBack(canGoBack?: boolean): number;
  /** The phone's network changes; the web view's own flag and events follow unless `page` is false. */
  fireNetwork(connected: boolean, page?: boolean): void;
  /** The app returns to the foreground: lifecycle events, then the page becomes visible. */
  fireResume(): void;
  /** The app goes to the background: lifecycle events, then the page becomes hidden. */
  firePause(): void;
  /** The patient taps a notification; kept for the first listener when none listens yet. Answers the listeners reached. */
  tapNotification(extra: unknown, id?: number): number;
  /** The phone turns: a configuration change, and the bars' sizes change. */
  rotate(orientation: 'portrait' | 'landscape'): void;
  /** The patient switches dark mode: a configuration change. */
  setDarkMode(on: boolean): void;
  /** The on-screen keyboard opens or closes: the bars' sizes change. */
  showKeyboard(open: boolean): void;
  /** The patient closes the in-app browser; on iOS the app's view appears again. */
  closeBrowser(): void;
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
  type Platform = 'android' | 'ios' | 'web';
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
  /** A notification as the phone keeps it: Android's plugin stores it until it is cancelled. */
  interface Kept extends PhoneNotification {
    fireAt: number | undefined;
    exactWanted: boolean;
  }
  interface Saved {
    prefs: Record<string, string>;
    alarms: Kept[];
    stored: Kept[];
    intents: number[];
    build: number;
    permission: PhonePermission;
    exactAlarms: PhonePermission;
    channels: PhoneChannel[];
    launch: { at: number; splashShown: boolean };
  }
  /** An error the phone answers with: its text and, where the plugin gives one, its code. */
  class Refusal extends Error {
    code: string | undefined;
    constructor(message: string, code?: string) {
      super(message);
      this.code = code;
    }
  }

  // The runtime looks for the bridge on the global object; the page's events, flags and storage
  // belong to its window (the same object in a browser, not under Vitest).
  const win = globalThis as unknown as Record<string, unknown> & Window;
  const page = (win.window as Window | undefined) ?? win;
  const ALL: PhonePlugin[] = [
    'StatusBar',
    'SystemBars',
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
  /** Every plugin's header also lists these; the two listener methods carry no return type. */
  const BASE = [
    'addListener',
    'removeListener',
    'removeAllListeners',
    'checkPermissions',
    'requestPermissions',
  ];
  /** The methods each plugin's native class exports (its @PluginMethod or CAPPluginMethod list). */
  const METHODS: Record<PhonePlugin, string[]> = {
    StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
    SystemBars: ['setStyle', 'show', 'hide', 'setAnimation'],
    SplashScreen: ['show', 'hide'],
    Haptics: ['impact', 'notification', 'vibrate', 'selectionStart', 'selectionChanged', 'selectionEnd'],
    Preferences: ['configure', 'get', 'set', 'remove', 'clear', 'keys', 'migrate', 'removeOld'],
    Browser: ['open', 'close'],
    Share: ['canShare', 'share'],
    Network: ['getStatus'],
    Filesystem: [
      'appendFile',
      'copy',
      'deleteFile',
      'getUri',
      'mkdir',
      'readFile',
      'readFileInChunks',
      'readdir',
      'rename',
      'rmdir',
      'stat',
      'writeFile',
    ],
    App: [
      'exitApp',
      'getAppLanguage',
      'getInfo',
      'getLaunchUrl',
      'getState',
      'minimizeApp',
      'toggleBackButtonHandler',
    ],
    LocalNotifications: [
      'areEnabled',
      'cancel',
      'cancelAll',
      'changeExactNotificationSetting',
      'checkExactNotificationSetting',
      'createChannel',
      'deleteChannel',
      'getAll',
      'getByIds',
      'getDeliveredNotifications',
      'getPending',
      'listChannels',
      'registerActionTypes',
      'removeAllDeliveredNotifications',
      'removeDeliveredNotifications',
      'removeDeliveredNotificationsById',
      'schedule',
      'update',
    ],
  };
  /** Methods only one system's plugin exports. */
  const ONLY_ON: Record<string, Platform> = { 'Filesystem.downloadFile': 'ios' };
  /** Methods in the header that the plugin answers as not implemented on that system. */
  const UNIMPLEMENTED: Record<Platform, string[]> = {
    android: [],
    ios: [
      'App.minimizeApp',
      'LocalNotifications.createChannel',
      'LocalNotifications.deleteChannel',
      'LocalNotifications.listChannels',
      'LocalNotifications.checkExactNotificationSetting',
      'LocalNotifications.changeExactNotificationSetting',
    ],
    web: [],
  };
  /** The options each method's definitions name; a method that is absent here takes none. */
  const FIELDS: Record<string, string[]> = {
    'StatusBar.setStyle': ['style'],
    'StatusBar.setBackgroundColor': ['color'],
    'StatusBar.show': ['animation'],
    'StatusBar.hide': ['animation'],
    'StatusBar.setOverlaysWebView': ['overlay'],
    'SystemBars.setStyle': ['style', 'bar'],
    'SystemBars.show': ['bar', 'animation'],
    'SystemBars.hide': ['bar', 'animation'],
    'SystemBars.setAnimation': ['animation'],
    'SplashScreen.show': ['autoHide', 'fadeInDuration', 'fadeOutDuration', 'showDuration'],
    'SplashScreen.hide': ['fadeOutDuration'],
    'Haptics.impact': ['style'],
    'Haptics.notification': ['type'],
    'Haptics.vibrate': ['duration'],
    'Preferences.configure': ['group'],
    'Preferences.get': ['key'],
    'Preferences.set': ['key', 'value'],
    'Preferences.remove': ['key'],
    'Browser.open': ['url', 'windowName', 'toolbarColor', 'presentationStyle', 'width', 'height'],
    'Share.share': ['title', 'text', 'url', 'files', 'dialogTitle'],
    'Filesystem.writeFile': ['path', 'data', 'directory', 'encoding', 'recursive'],
    'Filesystem.readFile': ['path', 'directory', 'encoding', 'offset', 'length'],
    'Filesystem.deleteFile': ['path', 'directory'],
    'Filesystem.getUri': ['path', 'directory'],
    'Filesystem.stat': ['path', 'directory'],
    'App.toggleBackButtonHandler': ['enabled'],
    'LocalNotifications.schedule': ['notifications'],
    'LocalNotifications.update': ['notifications'],
    'LocalNotifications.cancel': ['notifications'],
    'LocalNotifications.getByIds': ['ids'],
    'LocalNotifications.getAll': ['state'],
    'LocalNotifications.createChannel': [
      'id',
      'name',
      'description',
      'sound',
      'importance',
      'visibility',
      'lights',
      'lightColor',
      'vibration',
    ],
    'LocalNotifications.deleteChannel': ['id'],
    addListener: ['eventName'],
    removeListener: ['eventName', 'callbackId'],
  };
  const NOTIFICATION_FIELDS = [
    'title',
    'body',
    'largeBody',
    'summaryText',
    'id',
    'schedule',
    'sound',
    'smallIcon',
    'largeIcon',
    'iconColor',
    'attachments',
    'actionTypeId',
    'extra',
    'threadIdentifier',
    'summaryArgument',
    'relevanceScore',
    'interruptionLevel',
    'group',
    'groupSummary',
    'channelId',
    'ongoing',
    'autoCancel',
    'inboxList',
    'silent',
    'badge',
    'foreground',
    'isExactNotification',
    'isExactMandatory',
  ];
  const SCHEDULE_FIELDS = ['at', 'repeats', 'allowWhileIdle', 'on', 'every', 'count'];
  /** Events a plugin keeps for its first listener when nobody listens yet, by system. */
  const RETAINED: Record<Platform, string[]> = {
    android: [
      'LocalNotifications.localNotificationActionPerformed',
      'LocalNotifications.localNotificationReceived',
      'StatusBar.statusBarOverlayChanged',
      'StatusBar.statusBarVisibilityChanged',
      'App.appRestoredResult',
    ],
    ios: ['LocalNotifications.localNotificationActionPerformed', 'App.appUrlOpen'],
    web: [],
  };
  /** The system bars' sizes in dp: status bar (with the cutout) and navigation bar, by orientation. */
  const BAR_SIZES = {
    portrait: { top: 36, right: 0, bottom: 24, left: 0 },
    landscape: { top: 24, right: 0, bottom: 20, left: 36 },
  };
  const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
  const TRANSPARENT = 'transparent';
  const SAVE_KEY = '__phone';
  const platform: Platform = options.platform ?? 'android';
  const android = platform === 'android';
  const ios = platform === 'ios';
  const keep = options.keepAcrossReloads !== false;
  const settings = options.config ?? {};
  const start = {
    online: options.online !== false,
    permission: options.permission ?? 'prompt',
    exactAlarms: options.exactAlarms ?? 'granted',
  };

  const calls: PhoneCall[] = [];
  const callbacks = new Map<string, Stored>();
  const listeners: Listener[] = [];
  const retained = new Map<string, unknown[]>();
  const failOnce: string[] = [];
  const failAlways = new Set<string>();
  const log = {
    scheduled: [] as Kept[],
    delivered: [] as Kept[],
    cancelled: [] as number[],
    opened: [] as string[],
    shared: [] as PhoneShare[],
    dialled: [] as string[],
  };
  const written: Record<string, PhoneFile> = {};
  const state = {
    offered: [...(options.plugins ?? ALL)],
    online: start.online,
    forcedOverlays: options.statusBarOverlays,
    exited: false,
    backgrounded: false,
    splashShown: true,
    active: true,
    exactSettingsOpened: 0,
    browserOpen: false,
  };
  /** The window and what each bar plugin remembers; `loadBars` sets it as the container starts. */
  const bars = {
    night: options.darkMode === true,
    orientation: 'portrait' as 'portrait' | 'landscape',
    keyboard: false,
    visible: true,
    statusIcons: 'dark' as 'light' | 'dark',
    navIcons: 'dark' as 'light' | 'dark',
    /** Android: the window's status-bar colour; iOS: the StatusBar plugin's background view. */
    statusColor: '#000000',
    /** Whether the page is laid out under the status bar (Android's layout flag, iOS's overlay). */
    overlay: true,
    /** Android's StatusBar plugin: the style it was given and the colour it restores. */
    sbStyle: 'DEFAULT',
    sbColor: '#000000',
    /** Android's SystemBars plugin: the styles it applies again after every configuration change. */
    sysStatus: 'LIGHT',
    sysNav: 'LIGHT',
    /** iOS: the bridge's status-bar style. */
    iosStyle: 'default' as 'default' | 'lightContent' | 'darkContent',
  };
  const saved = loadSaved();
  const prefs: Record<string, string> = saved?.prefs ?? { ...(options.store ?? {}) };
  /** Android's AlarmManager: the alarms set now, each with the notification its build made. */
  let alarms: Kept[] = saved?.alarms ?? [];
  /** Android's PendingIntents of the plugin's alarms, by notification id: they can outlive the alarm. */
  let intents = new Set<number>(saved?.intents ?? []);
  /** The installed build; each numbers the small icon's resource anew. */
  let build = saved?.build ?? 1;
  let stored: Kept[] = saved?.stored ?? [];
  let channels: PhoneChannel[] = saved?.channels ?? [];
  let permission: PhonePermission = saved?.permission ?? start.permission;
  let exactAlarms: PhonePermission = saved?.exactAlarms ?? start.exactAlarms;
  /** The app's launch: when it began and whether its launch screen is still up, across page loads. */
  const launch = saved?.launch ?? { at: Date.now(), splashShown: true };
  state.splashShown = launch.splashShown;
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
  if (android) win.androidBridge = { postMessage: (text: string) => receive(JSON.parse(text) as Message) };
  if (ios) win.webkit = { messageHandlers: { bridge: { postMessage: (data: Message) => receive(data) } } };
  loadBars();
  loadNotifications();
  autoHideLaunchScreen();
  if (options.launchTap !== undefined)
    emit('LocalNotifications', 'localNotificationActionPerformed', tapEvent(options.launchTap));
  followNetworkInPage();
  watchDialling();
  whenPageIsUp(handPageTheInsets);

  const phone: FakePhone = {
    calls,
    prefs,
    platform,
    get exited() {
      return state.exited;
    },
    get backgrounded() {
      return state.backgrounded;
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
    scheduled: () => log.scheduled.map(publicNote),
    pending: () => alarms.map(publicNote),
    get smallIcon() {
      return iconOf(build);
    },
    delivered: () => log.delivered.map(publicNote),
    cancelled: () => [...log.cancelled],
    channels: () => channels.map((c) => ({ ...c })),
    opened: () => [...log.opened],
    shared: () => log.shared.map((s) => ({ ...s })),
    files: () => ({ ...written }),
    dialled: () => [...log.dialled],
    statusBar: () => calls.filter((c) => c.plugin === 'StatusBar'),
    statusBarLook,
    navigationBarLook,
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
      state.forcedOverlays = answer;
    },
    setExactAlarms: (next) => {
      exactAlarms = next;
      save();
    },
    revokeExactAlarms: () => {
      exactAlarms = 'denied';
      alarms = alarms.filter((n) => !n.exact);
      save();
    },
    forceStop: (dropIntents = false) => {
      alarms = [];
      if (dropIntents) intents = new Set();
      save();
    },
    installUpdate: () => {
      build++;
      save();
    },
    offer: (plugins = ALL) => {
      state.offered = [...plugins];
      cap.PluginHeaders = headers();
    },
    fireBack: (canGoBack = false) => {
      if (!android) return 0;
      // Without the App plugin the system's own back closes the app; with it, the plugin takes
      // the button: to its listeners, else back in the page's history when it can, else nothing.
      if (!state.offered.includes('App')) {
        state.exited = true;
        return 0;
      }
      const reached = emit('App', 'backButton', { canGoBack });
      if (reached === 0 && canGoBack) page.history.back();
      return reached;
    },
    fireNetwork: (connected, inPage = true) => {
      state.online = connected;
      emit('Network', 'networkStatusChange', { connected, connectionType: connected ? 'wifi' : 'none' });
      if (inPage) page.dispatchEvent(new Event(connected ? 'online' : 'offline'));
    },
    fireResume: () => {
      state.active = true;
      state.backgrounded = false;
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
    tapNotification: (extra, id) =>
      emit('LocalNotifications', 'localNotificationActionPerformed', tapEvent(extra, id)),
    rotate: (orientation) => {
      bars.orientation = orientation;
      configurationChanged();
      handPageTheInsets();
    },
    setDarkMode: (on) => {
      bars.night = on;
      configurationChanged();
    },
    showKeyboard: (open) => {
      bars.keyboard = open;
      handPageTheInsets();
    },
    closeBrowser: () => {
      if (!state.browserOpen) return;
      state.browserOpen = false;
      // Safari's view covers the whole screen; the app's view appears again once it is gone.
      if (ios) viewDidAppear();
      emit('Browser', 'browserFinished', {});
    },
    reset: () => {
      calls.length = 0;
      phone.recover();
      retained.clear();
      for (const list of Object.values(log)) list.length = 0;
      for (const path of Object.keys(written)) Reflect.deleteProperty(written, path);
      for (const key of Object.keys(prefs)) Reflect.deleteProperty(prefs, key);
      Object.assign(prefs, options.store ?? {});
      alarms = [];
      stored = [];
      intents = new Set();
      build = 1;
      channels = [];
      permission = start.permission;
      exactAlarms = start.exactAlarms;
      Object.assign(state, {
        exactSettingsOpened: 0,
        online: start.online,
        forcedOverlays: options.statusBarOverlays,
        exited: false,
        backgrounded: false,
        splashShown: true,
        active: true,
        browserOpen: false,
      });
      Object.assign(bars, { night: options.darkMode === true, orientation: 'portrait', keyboard: false });
      Object.assign(launch, { at: Date.now(), splashShown: true });
      loadBars();
      loadNotifications();
      autoHideLaunchScreen();
      followNetworkInPage();
      save();
    },
  };
  win.__phone = phone;
  page.__phone = phone;
  return phone;

  // ---- the web view's half of the bridge ----

  function toNative(plugin: string, method: string, opts: Json | undefined, kept: Stored): string {
    const callbackId = String(++nextCallbackId);
    callbacks.set(callbackId, kept);
    const message: Message = { callbackId, pluginId: plugin, methodName: method, options: opts ?? {} };
    // Android's runtime posts JSON text, so a Date arrives as its ISO text and undefined fields
    // vanish; iOS's posts the object itself, which the web view copies, Dates and all.
    if (android) (win.androidBridge as { postMessage(t: string): void }).postMessage(JSON.stringify(message));
    else if (ios)
      (
        win.webkit as { messageHandlers: { bridge: { postMessage(d: unknown): void } } }
      ).messageHandlers.bridge.postMessage(message);
    else receive(JSON.parse(JSON.stringify(message)) as Message);
    return callbackId;
  }

  function fromNative(result: {
    callbackId: string;
    success: boolean;
    data?: unknown;
    error?: { message: string; code?: string };
    save?: boolean;
  }): void {
    const kept = callbacks.get(result.callbackId);
    if (!kept) return;
    const error = result.error ? Object.assign(new Error(result.error.message), result.error) : undefined;
    if (kept.callback) {
      if (result.success) kept.callback(result.data);
      else kept.callback(null, error);
    } else if (result.success) kept.resolve?.(result.data);
    else kept.reject?.(error);
    if (!result.save) callbacks.delete(result.callbackId);
  }

  // ---- the phone's half ----

  function receive(posted: Message): void {
    const message = ios ? iosCopy(posted) : posted;
    const { pluginId: plugin, methodName: method, options: opts } = message;
    calls.push({ plugin, method, options: opts });
    // The phone answers later, never within the call.
    void Promise.resolve().then(() => answer(message));
  }

  /**
   * What iOS's web view hands the plugin: a copy of the object. Plugins turn dates into ISO texts
   * before they read them, except the notification plugin, which reads `schedule.at` as a date.
   */
  function iosCopy(posted: Message): Message {
    const copy = structuredClone(posted);
    if (copy.pluginId !== 'LocalNotifications') copy.options = datesAsText(copy.options) as Json;
    return copy;
  }

  function datesAsText(value: unknown): unknown {
    if (value instanceof Date) return value.toISOString();
    if (Array.isArray(value)) return value.map(datesAsText);
    if (typeof value === 'object' && value !== null)
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, datesAsText(v)]));
    return value;
  }

  function answer(message: Message): void {
    const { callbackId, pluginId: plugin, methodName: method, options: opts } = message;
    const reply = (success: boolean, data?: unknown, error?: Refusal, keepCallback = false) =>
      fromNative({
        callbackId,
        success,
        data,
        error: error ? { message: error.message, ...(error.code ? { code: error.code } : {}) } : undefined,
        save: keepCallback,
      });
    try {
      refuseUnknown(plugin, method, opts);
      if (shouldFail(plugin, method)) throw new Refusal(`${plugin}.${method} failed`);
      if (method === 'addListener') return addListener(plugin, String(opts.eventName), callbackId);
      if (method === 'removeListener' || method === 'removeAllListeners')
        return reply(
          true,
          removeListeners(plugin, (l) => method === 'removeAllListeners' || l.callbackId === opts.callbackId),
        );
      reply(true, perform(plugin, method, opts) ?? {});
    } catch (e) {
      reply(
        false,
        undefined,
        e instanceof Refusal ? e : new Refusal(e instanceof Error ? e.message : String(e)),
      );
    }
    save();
  }

  /** What the real bridge would not answer: a plugin or method it has not, or an option no definition names. */
  function refuseUnknown(plugin: string, method: string, opts: Json): void {
    if (!state.offered.includes(plugin as PhonePlugin))
      throw new Refusal(`"${plugin}" plugin is not implemented on ${platform}`, 'UNIMPLEMENTED');
    if (
      !methodsOf(plugin as PhonePlugin).includes(method) ||
      UNIMPLEMENTED[platform].includes(`${plugin}.${method}`)
    )
      throw new Refusal(`"${plugin}.${method}()" is not implemented on ${platform}`, 'UNIMPLEMENTED');
    const named = FIELDS[`${plugin}.${method}`] ?? FIELDS[method] ?? [];
    unknownFields(`${plugin}.${method}`, opts, named);
    if (plugin !== 'LocalNotifications' || !['schedule', 'update'].includes(method)) return;
    for (const n of Array.isArray(opts.notifications) ? (opts.notifications as unknown[]) : []) {
      if (typeof n !== 'object' || n === null) continue;
      unknownFields(`${plugin}.${method} notification`, n as Json, NOTIFICATION_FIELDS);
      const when = (n as Json).schedule;
      if (typeof when === 'object' && when !== null)
        unknownFields(`${plugin}.${method} schedule`, when as Json, SCHEDULE_FIELDS);
    }
  }

  function unknownFields(where: string, opts: Json, named: readonly string[]): void {
    const unknown = Object.keys(opts).filter((k) => !named.includes(k));
    if (unknown.length > 0) throw new Refusal(`${where}: the plugin reads no option ${unknown.join(', ')}`);
  }

  function methodsOf(plugin: PhonePlugin): string[] {
    const own = Object.entries(ONLY_ON)
      .filter(([key, only]) => key.startsWith(`${plugin}.`) && only === platform)
      .map(([key]) => key.slice(plugin.length + 1));
    return [...METHODS[plugin], ...own, ...BASE];
  }

  function addListener(plugin: string, eventName: string, callbackId: string): void {
    listeners.push({ plugin, eventName, callbackId });
    const key = `${plugin}.${eventName}`;
    const waiting = retained.get(key);
    retained.delete(key);
    for (const event of waiting ?? []) fromNative({ callbackId, success: true, data: event, save: true });
  }

  /** removeListener names one listener by its callback id; removeAllListeners takes every one of the plugin. */
  function removeListeners(plugin: string, which: (l: Listener) => boolean): Json {
    for (let i = listeners.length - 1; i >= 0; i--) {
      const l = listeners[i];
      if (l?.plugin !== plugin || !which(l)) continue;
      listeners.splice(i, 1);
      callbacks.delete(l.callbackId);
    }
    return {};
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
        if (typeof opts.value !== 'string') throw new Refusal('Must provide a value');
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
        if (typeof opts.url !== 'string') throw new Refusal('Must provide a URL to open');
        log.opened.push(opts.url);
        state.browserOpen = true;
        return {};
      case 'Browser.close':
        if (!state.browserOpen) throw new Refusal('No active window to close!');
        phone.closeBrowser();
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
      case 'App.minimizeApp':
        // moveTaskToBack: the activity stops and stays alive; the page hears it go, as on any leave
        phone.firePause();
        state.backgrounded = true;
        return {};
      case 'App.getInfo':
        return { name: 'Kelmora Clinic', id: 'uz.kelmora.clinic', build: '1', version: '1.0.0' };
      case 'App.getState':
        return { isActive: state.active };
      case 'App.getLaunchUrl':
        return {};
      case 'StatusBar.setStyle':
        statusBarStyle(opts.style);
        return {};
      case 'StatusBar.setBackgroundColor':
        statusBarColor(opts.color);
        return {};
      case 'StatusBar.setOverlaysWebView':
        statusBarOverlay(opts.overlay);
        return {};
      case 'StatusBar.getInfo':
        return statusBarInfo();
      case 'StatusBar.show':
      case 'StatusBar.hide':
        bars.visible = method === 'show';
        if (android) emit('StatusBar', 'statusBarVisibilityChanged', barInfo());
        return {};
      case 'SystemBars.setStyle':
        systemBarsStyle(typeof opts.style === 'string' ? opts.style : 'DEFAULT', opts.bar);
        return {};
      case 'SplashScreen.hide':
        setSplash(false);
        return {};
      case 'SplashScreen.show':
        setSplash(true);
        return {};
      case 'LocalNotifications.checkExactNotificationSetting':
        return { exact_alarm: exactAlarms === 'granted' ? 'granted' : 'denied' };
      case 'LocalNotifications.changeExactNotificationSetting':
        openExactSettings();
        return { exact_alarm: exactAlarms === 'granted' ? 'granted' : 'denied' };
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
        return { notifications: (android ? stored : alarms).map(pendingAnswer) };
      case 'LocalNotifications.createChannel':
        return createChannel(opts);
      case 'LocalNotifications.deleteChannel':
        channels = channels.filter((c) => c.id !== opts.id);
        return {};
      case 'LocalNotifications.listChannels':
        return { channels: channels.map((c) => ({ ...c, lightColor: '#000000' })) };
      default:
        return {};
    }
  }

  // ---- the status bar and the system bars ----

  /** What the container's plugins do before the page runs, from their settings in capacitor.config. */
  function loadBars(): void {
    const sb = (settings.StatusBar ?? {}) as Json;
    const sys = (settings.SystemBars ?? {}) as Json;
    Object.assign(bars, { visible: true, overlay: true, statusColor: '#000000', sbColor: '#000000' });
    if (android) {
      // SystemBars is Capacitor's own plugin and loads first; StatusBar applies its settings after it.
      systemBarsStyle((typeof sys.style === 'string' ? sys.style : 'DEFAULT').toUpperCase(), '');
      bars.sbStyle = 'DEFAULT';
      const color = hexColor(sb.backgroundColor);
      statusBarColor(color ?? '#000000');
      bars.sbStyle = styleFromConfig(sb.style);
      applyStatusBarStyle();
      statusBarOverlay(sb.overlaysWebView !== false);
    } else if (ios) {
      systemBarsStyle(typeof sys.style === 'string' ? sys.style : 'DEFAULT', '');
      viewDidAppear();
    }
  }

  /** iOS's StatusBar plugin applies its settings each time the app's view appears, the first time included. */
  function viewDidAppear(): void {
    const sb = (settings.StatusBar ?? {}) as Json;
    statusBarStyle(typeof sb.style === 'string' ? sb.style : 'default');
    bars.statusColor = hexColor(sb.backgroundColor) ?? '#000000';
    bars.overlay = sb.overlaysWebView !== false;
  }

  /** Android's StatusBar plugin maps its configured style as it reads it. */
  function styleFromConfig(style: unknown): string {
    const s = typeof style === 'string' ? style.toLowerCase() : 'default';
    if (s === 'dark' || s === 'lightcontent') return 'DARK';
    if (s === 'light' || s === 'darkcontent') return 'LIGHT';
    return 'DEFAULT';
  }

  function statusBarStyle(style: unknown): void {
    if (typeof style !== 'string') {
      if (android) throw new Refusal('Style must be provided');
      return;
    }
    if (ios) {
      const s = style.toLowerCase();
      bars.iosStyle =
        s === 'dark' || s === 'lightcontent'
          ? 'lightContent'
          : s === 'light' || s === 'darkcontent'
            ? 'darkContent'
            : 'default';
      return;
    }
    bars.sbStyle = style;
    applyStatusBarStyle();
  }

  /** The icons follow the style, the theme deciding for the default one. */
  function applyStatusBarStyle(): void {
    bars.statusIcons = resolved(bars.sbStyle) === 'DARK' ? 'light' : 'dark';
  }

  function statusBarColor(color: unknown): void {
    const hex = hexColor(color);
    if (hex === undefined) {
      if (android) throw new Refusal('Invalid color provided. Must be a hex string (ex: #ff0000');
      return;
    }
    if (ios) {
      bars.statusColor = hex;
      return;
    }
    // From Android 15 on the window's status-bar colour is no longer the app's to set.
    if (options.edgeToEdge === true) return;
    bars.statusColor = hex;
    bars.sbColor = hex;
    if (bars.sbStyle === 'DEFAULT') bars.statusIcons = luminance(hex) > 0.5 ? 'dark' : 'light';
  }

  function statusBarOverlay(overlay: unknown): void {
    const on = overlay !== false;
    if (ios) {
      if (typeof overlay === 'boolean') bars.overlay = overlay;
      return;
    }
    bars.overlay = on;
    if (options.edgeToEdge !== true) {
      if (on) {
        bars.sbColor = bars.statusColor;
        bars.statusColor = TRANSPARENT;
      } else bars.statusColor = bars.sbColor;
    }
    emit('StatusBar', 'statusBarOverlayChanged', barInfo());
  }

  /** The getInfo answer: the bar's state, unless the phone is set to answer otherwise. */
  function statusBarInfo(): Json {
    if (state.forcedOverlays === 'fail') throw new Refusal('status bar information unavailable');
    if (state.forcedOverlays === 'none') return {};
    return { ...barInfo(), overlays: state.forcedOverlays ?? bars.overlay };
  }

  function barInfo(): Json {
    const overlays = bars.overlay;
    if (ios) {
      const style = { default: 'DEFAULT', lightContent: 'DARK', darkContent: 'LIGHT' }[bars.iosStyle];
      return { overlays, visible: bars.visible, style, color: bars.statusColor, height: 47 };
    }
    const color =
      bars.statusColor === TRANSPARENT || options.edgeToEdge === true ? '#000000' : bars.statusColor;
    return {
      visible: bars.visible,
      style: bars.statusIcons === 'dark' ? 'LIGHT' : 'DARK',
      color,
      overlays,
      height: 24,
    };
  }

  /** SystemBars: its style for one bar or both, remembered (the default one resolved now) and applied. */
  function systemBarsStyle(style: string, bar: unknown): void {
    if (ios) {
      const s = style.toUpperCase();
      bars.iosStyle = s === 'DARK' ? 'lightContent' : s === 'LIGHT' ? 'darkContent' : 'default';
      return;
    }
    const chosen = resolved(style);
    const icons = chosen === 'DARK' ? 'light' : 'dark';
    const which = typeof bar === 'string' ? bar : '';
    if (which === '' || which === 'StatusBar') {
      bars.sysStatus = chosen;
      bars.statusIcons = icons;
    }
    if (which === '' || which === 'NavigationBar') {
      bars.sysNav = chosen;
      bars.navIcons = icons;
    }
  }

  function resolved(style: string): string {
    if (style !== 'DEFAULT') return style;
    return bars.night ? 'DARK' : 'LIGHT';
  }

  /**
   * Rotation or a dark/light switch. Android keeps the activity and tells each plugin, in the
   * order of the bridge's plugin table: StatusBar sets its style again, then SystemBars its own.
   */
  function configurationChanged(): void {
    if (!android) return;
    applyStatusBarStyle();
    systemBarsStyle(bars.sysNav, 'NavigationBar');
    systemBarsStyle(bars.sysStatus, 'StatusBar');
  }

  /** Where Android's SystemBars hands the web view the bars' sizes, or pads the window itself. */
  function pageUnderBars(): boolean {
    const handling = ((settings.SystemBars ?? {}) as Json).insetsHandling ?? 'css';
    if (!android || options.edgeToEdge !== true || handling === 'disable') return false;
    return options.webView !== 'old' && viewportCovers();
  }

  function statusBarLook(): BarLook {
    if (ios) {
      const light = bars.iosStyle === 'lightContent' || (bars.iosStyle === 'default' && bars.night);
      return { behind: bars.overlay ? 'page' : bars.statusColor, icons: light ? 'light' : 'dark' };
    }
    if (options.edgeToEdge === true)
      return { behind: pageUnderBars() ? 'page' : windowBackground(), icons: bars.statusIcons };
    return { behind: bars.overlay ? 'page' : bars.statusColor, icons: bars.statusIcons };
  }

  function navigationBarLook(): BarLook {
    if (options.edgeToEdge === true)
      return { behind: pageUnderBars() ? 'page' : windowBackground(), icons: bars.navIcons };
    return { behind: hexColor(options.navigationBarColor) ?? '#000000', icons: bars.navIcons };
  }

  function windowBackground(): string {
    return hexColor(options.windowBackground) ?? '#FAFAFA';
  }

  /**
   * Android's SystemBars writes the bars' sizes into the page (`--safe-area-inset-*`, whole px)
   * each time the window's insets change. Before Android 15 the system keeps the window beside the
   * bars, and a padded window keeps the page beside them too: both send zeros.
   */
  function handPageTheInsets(): void {
    const handling = ((settings.SystemBars ?? {}) as Json).insetsHandling ?? 'css';
    const doc = page.document as Document | undefined;
    if (!android || handling !== 'css' || !doc) return;
    const sizes = pageUnderBars() ? { ...BAR_SIZES[bars.orientation] } : { ...NO_INSETS };
    // A docked keyboard covers the navigation bar: the page has nothing left to keep clear there.
    if (bars.keyboard) sizes.bottom = 0;
    for (const [side, px] of Object.entries(sizes))
      doc.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
  }

  /** The web view's own check of the page's viewport, as SystemBars runs it. */
  function viewportCovers(): boolean {
    const metas = (page.document as Document | undefined)?.querySelectorAll('meta[name=viewport]');
    const last = metas?.[metas.length - 1] as HTMLMetaElement | undefined;
    return last?.content.includes('viewport-fit=cover') === true;
  }

  function hexColor(color: unknown): string | undefined {
    if (typeof color !== 'string') return undefined;
    const m = /^#?([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color);
    return m?.[1] ? `#${m[1].slice(-6).toUpperCase()}` : undefined;
  }

  function luminance(hex: string): number {
    const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }

  // ---- notifications ----

  /**
   * The plugin's start on Android: its own "Default" channel, then its reconciliation of what it
   * stored: a notification still ahead whose PendingIntent is gone is set again, built anew. One
   * whose PendingIntent survived (after a force-stop or exact alarms taken away) is taken as set,
   * alarm or not, and an update's alarms keep the old build's notification.
   */
  function loadNotifications(): void {
    if (!android) return;
    if (!channels.some((c) => c.id === 'default'))
      channels.push({
        id: 'default',
        name: 'Default',
        description: 'Default',
        importance: 3,
        visibility: 1,
        vibration: false,
        lights: false,
      });
    const now = Date.now();
    for (const n of stored) {
      if (n.fireAt === undefined || n.fireAt <= now || intents.has(n.id)) continue;
      setAlarm({ ...n, icon: iconOf(build), exact: n.exactWanted && exactAlarms === 'granted' });
    }
  }

  /**
   * As the plugins do it. Android: a notification that wants an exact alarm (the default) while
   * the setting is off opens the settings screen first, then falls back to an inexact alarm; its
   * instant is the ISO text that JSON made of a Date. iOS: only a Date gives it a trigger; without
   * one, or with an instant already past, it shows at once.
   */
  function schedule(list: unknown): unknown {
    if (permission === 'prompt') permission = 'granted';
    if (!Array.isArray(list))
      throw new Refusal(
        'Must provide a notifications array as the notifications option.',
        'OS-PLUG-LNOT-0001',
      );
    if (android && permission !== 'granted')
      throw new Refusal('Notifications are not enabled on this device.', 'OS-PLUG-LNOT-0005');
    const notes = (list as Json[]).map(android ? androidNote : iosNote);
    const wantsExact = notes.some((n) => n.exactWanted);
    if (android && exactAlarms !== 'granted' && wantsExact) openExactSettings();
    for (const note of notes) {
      const n = { ...note, exact: android ? note.exactWanted && exactAlarms === 'granted' : undefined };
      log.scheduled.push(n);
      if (android) stored = [...stored.filter((p) => p.id !== n.id), n];
      cancelTimer(n.id);
      if (n.fireAt === undefined || n.fireAt <= Date.now()) log.delivered.push(n);
      else setAlarm(n);
    }
    const result: Json = { notifications: notes.map((n) => ({ id: n.id })) };
    if (android && exactAlarms !== 'granted' && wantsExact)
      result.warning = {
        code: 'OS-PLUG-LNOT-0017',
        message:
          'Unable to schedule an exact alarm due to lack of permissions. Scheduled as an inexact alarm instead.',
      };
    return result;
  }

  function androidNote(n: Json): Kept {
    if (typeof n.id !== 'number' || !Number.isInteger(n.id) || Math.abs(n.id) > 2147483647)
      throw new Refusal('The identifier must be a 32-bit integer.', 'OS-PLUG-LNOT-0009');
    const when = (n.schedule ?? {}) as Json;
    let fireAt: number | undefined;
    if (when.at !== undefined) {
      // The plugin parses the text with "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'" and refuses any other form.
      if (typeof when.at !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(when.at))
        throw new Refusal('Invalid date format sent to the plugin.', 'OS-PLUG-LNOT-0008');
      fireAt = Date.parse(when.at);
    }
    return kept(n, fireAt, typeof n.channelId === 'string' ? n.channelId : 'default');
  }

  function iosNote(n: Json): Kept {
    if (typeof n.id !== 'number' || !Number.isInteger(n.id))
      throw new Refusal('Notification is missing an identifier.', 'OS-PLUG-LNOT-0002');
    if (typeof n.title !== 'string' || typeof n.body !== 'string')
      throw new Refusal('Notification content could not be built.');
    const at = ((n.schedule ?? {}) as Json).at;
    return kept(n, at instanceof Date ? at.getTime() : undefined, undefined);
  }

  function kept(n: Json, fireAt: number | undefined, channel: string | undefined): Kept {
    const when = (n.schedule ?? {}) as Json;
    return {
      id: n.id as number,
      title: typeof n.title === 'string' ? n.title : '',
      body: typeof n.body === 'string' ? n.body : '',
      at: fireAt === undefined ? undefined : new Date(fireAt).toISOString(),
      allowWhileIdle: typeof when.allowWhileIdle === 'boolean' ? when.allowWhileIdle : undefined,
      extra: n.extra,
      exact: undefined,
      channel,
      fireAt,
      exactWanted: android && n.isExactNotification !== false,
      icon: android ? iconOf(build) : undefined,
    };
  }

  /**
   * getPending as each plugin answers it: Android lists what its plugin stored (reminders that
   * already fired included), its instant in Java's date text; iOS lists the requests still
   * pending, the instant as ISO text without milliseconds.
   */
  function pendingAnswer(n: Kept): Json {
    const when: Json =
      n.fireAt === undefined
        ? {}
        : android
          ? { at: javaDateText(n.fireAt), count: 1, repeats: false }
          : {
              at: new Date(n.fireAt).toISOString().replace(/\.\d{3}Z$/, 'Z'),
              allowWhileIdle: n.allowWhileIdle,
            };
    const answer: Json = { id: n.id, title: n.title, body: n.body, schedule: when, extra: n.extra };
    if (android) Object.assign(answer, { isExactNotification: n.exactWanted, isExactMandatory: false });
    return answer;
  }

  /** java.util.Date's own text, "Mon Jan 19 10:00:00 GMT+05:00 2026", in the phone's zone. */
  function javaDateText(ms: number): string {
    const d = new Date(ms);
    const two = (v: number) => String(v).padStart(2, '0');
    const offset = -d.getTimezoneOffset();
    const zone = `GMT${offset >= 0 ? '+' : '-'}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
    const day = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][d.getDay()];
    const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][
      d.getMonth()
    ];
    const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
    return `${day} ${month} ${two(d.getDate())} ${time} ${zone} ${d.getFullYear()}`;
  }

  /** The "Alarms & reminders" screen: the patient leaves it with their choice. */
  function openExactSettings(): void {
    state.exactSettingsOpened++;
    exactAlarms = options.exactAlarmsInSettings ?? 'granted';
  }

  function cancel(list: unknown): unknown {
    if (!Array.isArray(list) || list.length === 0)
      throw new Refusal(
        'Must provide a notifications array as the notifications option.',
        'OS-PLUG-LNOT-0001',
      );
    const ids = (list as Json[]).map((n) => Number(n.id));
    log.cancelled.push(...ids);
    for (const id of ids) cancelTimer(id);
    stored = stored.filter((p) => !ids.includes(p.id));
    return {};
  }

  /**
   * Android creates the channel, or renames one that exists: its name and description follow,
   * its importance only goes down (the patient's own choice stands).
   */
  function createChannel(opts: Json): unknown {
    if (typeof opts.id !== 'string')
      throw new Refusal('Channel is missing an identifier.', 'OS-PLUG-LNOT-0015');
    if (typeof opts.name !== 'string') throw new Refusal('Channel is missing a name.', 'OS-PLUG-LNOT-0016');
    const importance = typeof opts.importance === 'number' ? opts.importance : 3;
    const old = channels.find((c) => c.id === opts.id);
    const channel: PhoneChannel = {
      id: opts.id,
      name: opts.name,
      description: typeof opts.description === 'string' ? opts.description : '',
      importance: old ? Math.min(old.importance, importance) : importance,
      visibility: old ? old.visibility : typeof opts.visibility === 'number' ? opts.visibility : 1,
      vibration: old ? old.vibration : opts.vibration === true,
      lights: old ? old.lights : opts.lights === true,
    };
    channels = [...channels.filter((c) => c.id !== channel.id), channel];
    return {};
  }

  function publicNote(n: Kept): PhoneNotification {
    const { id, title, body, at, allowWhileIdle, extra, exact, channel, icon } = n;
    return { id, title, body, at, allowWhileIdle, extra, exact, channel, icon };
  }

  /** Android sets the alarm with a PendingIntent of the notification's id (iOS keeps the request). */
  function setAlarm(n: Kept): void {
    alarms.push(n);
    if (android) intents.add(n.id);
  }

  /** The plugin's cancelTimerForNotification: the alarm and its PendingIntent go. */
  function cancelTimer(id: number): void {
    alarms = alarms.filter((p) => p.id !== id);
    intents.delete(id);
  }

  /** The small icon's resource id in a build: aapt numbers resources anew in each. */
  function iconOf(installed: number): number {
    return 0x7f080000 + installed;
  }

  // ---- the launch screen ----

  function setSplash(shown: boolean): void {
    state.splashShown = shown;
    launch.splashShown = shown;
    save();
  }

  /**
   * The splash plugin's own time limit: with `launchAutoHide` (true unless the settings say false)
   * it hides the launch screen `launchShowDuration` ms (500 unless set) after the launch, whatever
   * the page does.
   */
  function autoHideLaunchScreen(): void {
    const splash = (settings.SplashScreen ?? {}) as Json;
    if (splash.launchAutoHide === false || !launch.splashShown) return;
    const duration = typeof splash.launchShowDuration === 'number' ? splash.launchShowDuration : 500;
    const at = launch.at;
    setTimeout(
      () => {
        if (launch.at === at) setSplash(false);
      },
      Math.max(0, launch.at + duration - Date.now()),
    );
  }

  // ---- events ----

  /**
   * Sends an event to every listener of plugin.eventName; answers how many it reached. With none,
   * the plugins that keep the event hand it to the first listener that comes.
   */
  function emit(plugin: string, eventName: string, data: unknown): number {
    const key = `${plugin}.${eventName}`;
    const reached = listeners.filter((l) => l.plugin === plugin && l.eventName === eventName);
    for (const l of reached) fromNative({ callbackId: l.callbackId, success: true, data, save: true });
    if (reached.length === 0 && RETAINED[platform].includes(key))
      retained.set(key, [...(retained.get(key) ?? []), data]);
    return reached.length;
  }

  function tapEvent(extra: unknown, id?: number): unknown {
    const known = [...log.scheduled, ...stored, ...alarms]
      .reverse()
      .find((n) => (id === undefined ? JSON.stringify(n.extra) === JSON.stringify(extra) : n.id === id));
    const notification = known
      ? { id: known.id, title: known.title, body: known.body, extra }
      : { id: id ?? 0, title: '', body: '', extra };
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

  function headers(): { name: string; methods: { name: string; rtype?: 'promise' }[] }[] {
    return state.offered.map((name) => ({
      name,
      methods: methodsOf(name).map((m) =>
        m === 'addListener' || m === 'removeListener' ? { name: m } : { name: m, rtype: 'promise' as const },
      ),
    }));
  }

  // ---- what the web view itself shows the page ----

  function whenPageIsUp(run: () => void): void {
    const doc = page.document as Document | undefined;
    if (!doc) return;
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run);
    else run();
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
        JSON.stringify({
          prefs,
          alarms,
          stored,
          intents: [...intents],
          build,
          permission,
          exactAlarms,
          channels,
          launch,
        } satisfies Saved),
      );
    } catch {
      // a page without session storage starts afresh on reload
    }
  }
}
