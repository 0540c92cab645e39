import type * as Plugins from './plugins.ts';

/** The phone services the app uses, by the names the container announces them under. */
export type Service =
  | 'StatusBar'
  | 'SystemBars'
  | 'SplashScreen'
  | 'Haptics'
  | 'Preferences'
  | 'Browser'
  | 'Share'
  | 'Network'
  | 'App'
  | 'LocalNotifications'
  | 'Filesystem';

/** What the container's bridge announces about one plugin it implements natively. */
interface PluginHeader {
  readonly name: string;
}

/**
 * What the phone container's bridge puts on the page before any of the app's scripts run: the
 * plugins it implements and its message channel (Android's or iOS's). A browser has none of it.
 */
interface PageWithBridge {
  Capacitor?: { PluginHeaders?: readonly PluginHeader[] };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

const page = globalThis as PageWithBridge;

/** The phone's plugins, as `phone()` gives them. */
export type PhonePlugins = typeof Plugins;

let plugins: PhonePlugins | undefined;

/**
 * The plugins and their runtime: fetched once, as the phone app starts (Native/index.ts); a call
 * that goes to the phone waits for them only until then.
 */
export function phone(): Promise<PhonePlugins> {
  if (plugins) return Promise.resolve(plugins);
  return import('./plugins.ts').then((loaded) => (plugins = loaded));
}

/**
 * Calls `use` with the plugins: at once when they are there, so a call reaches the phone in the
 * same turn as before they were loaded apart (a tap's feedback with the tap), else once they are.
 * A promise never resolves to a plugin itself, which would be asked for a `then`.
 */
export function withPhone<T>(use: (p: PhonePlugins) => Promise<T>): Promise<T> {
  return plugins ? use(plugins) : phone().then(use);
}

/**
 * The runtime sends a plugin's calls to the phone exactly when the container announced a header
 * for it. `isPluginAvailable` would also count the browser stand-ins of the plugin packages, which
 * the app never uses: its own fallbacks take their place.
 */
export function has(service: Service): boolean {
  return (page.Capacitor?.PluginHeaders ?? []).some((header) => header.name === service);
}

/** True only inside the installed phone app: its container's channel is there, as the runtime judges it. */
export function runsInPhoneApp(): boolean {
  return onAndroid() || Boolean(page.webkit?.messageHandlers?.bridge);
}

/** Whether the container is Android's, the one system with a setting for exact alarms. */
export function onAndroid(): boolean {
  return Boolean(page.androidBridge);
}

/** Starts a phone call that nobody waits for; its failure changes nothing. */
export function fireAndForget(call: () => Promise<unknown>): void {
  void succeeds(call);
}

/** Waits for a phone call and swallows its failure, answering whether it succeeded. */
export async function succeeds(call: () => Promise<unknown>): Promise<boolean> {
  try {
    await call();
    return true;
  } catch {
    return false;
  }
}

/**
 * Registers a listener with a plugin. An event that carries an error (a failed registration
 * answered through the same callback) never reaches the app's handler.
 */
export function listen<T>(
  register: (listener: (event: T) => void) => Promise<unknown>,
  handler: (event: T) => void,
): void {
  const listener = (event: T, error?: unknown): void => {
    if (error === undefined && event !== undefined && event !== null) handler(event);
  };
  fireAndForget(() => register(listener));
}
