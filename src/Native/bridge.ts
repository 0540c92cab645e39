import { Capacitor } from '@capacitor/core';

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
 * The runtime sends a plugin's calls to the phone exactly when the container announced a header
 * for it. `isPluginAvailable` would also count the browser stand-ins of the plugin packages, which
 * the app never uses: its own fallbacks take their place.
 */
export function has(service: Service): boolean {
  const headers = (Capacitor as { PluginHeaders?: readonly PluginHeader[] }).PluginHeaders;
  return (headers ?? []).some((header) => header.name === service);
}

/** True only inside the installed phone app. */
export function runsInPhoneApp(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** Whether the container is Android's, the one system with a setting for exact alarms. */
export function onAndroid(): boolean {
  try {
    return Capacitor.getPlatform() === 'android';
  } catch {
    return false;
  }
}

/** Starts a phone call that nobody waits for; its failure changes nothing. */
export function fireAndForget(call: () => Promise<unknown>): void {
  void settle(call);
}

/** Waits for a phone call and swallows its failure, answering whether it succeeded. */
export async function settle(call: () => Promise<unknown>): Promise<boolean> {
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
