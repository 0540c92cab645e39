import type { StatusBarInfo } from '@capacitor/status-bar';
import { fireAndForget, has, onAndroid, phone, succeeds, type PhonePlugins } from './bridge.ts';
import { nameReminderChannel } from './channel.ts';
import { registerWorker } from './worker.ts';

/** The clinic's theme colour behind the status bar. */
export const THEME_COLOR = '#147a75';

/** The page root's state that makes room for a status bar drawn over the page. */
export const OVERLAY_STATE = 'sb-overlay';

/** Where the container puts the status bar's height on the page root (Android). */
const CONTAINER_TOP_INSET = '--safe-area-inset-top';

/**
 * Styles the status bar, names the reminders' channel in the patient's language and hides the
 * phone's launch screen; in a browser, nothing of the phone but the service worker that lets the
 * app open offline, and none of the phone's plugins. Start-up does not wait for it.
 */
export async function boot(isNative: boolean): Promise<void> {
  if (!isNative) {
    registerWorker();
    return;
  }
  const plugins = await phone();
  if (has('SystemBars')) await keepStatusBarStyle(plugins);
  if (has('SystemBars') && onAndroid()) followNavigationBar(plugins);
  if (has('StatusBar')) await styleStatusBar(plugins);
  void nameReminderChannel();
  if (has('SplashScreen')) await succeeds(() => plugins.SplashScreen.hide());
}

/**
 * Android's SystemBars sets the style it remembers again after every rotation and dark/light
 * switch, after the StatusBar plugin has set its own: it is the style that stays, so it is told
 * the one the teal bar needs.
 */
async function keepStatusBarStyle({
  SystemBars,
  SystemBarsStyle,
  SystemBarType,
}: PhonePlugins): Promise<void> {
  await succeeds(() => SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }));
}

/**
 * Android's navigation bar, whose icons SystemBars keeps across dark/light switches as it is told:
 * dark over the white tab bar where the page lies under the bar (Android 15 on, a current web
 * view), light on the teal behind it elsewhere (a padded window, the theme's bar before 15). In
 * dark mode the default would turn them light over the white tab bar, where nobody sees them. The
 * container may hand the page the bars' sizes after boot, so a later hand-over restyles it.
 */
function followNavigationBar({ SystemBars, SystemBarsStyle, SystemBarType }: PhonePlugins): void {
  const root = document.documentElement;
  const apply = (): void => {
    navigation.under = pageReachesUnderBar(root);
    const style = navigation.under ? SystemBarsStyle.Light : SystemBarsStyle.Dark;
    fireAndForget(() => SystemBars.setStyle({ style, bar: SystemBarType.NavigationBar }));
  };
  apply();
  if (navigation.watched) return;
  navigation.watched = true;
  new MutationObserver(() => {
    if (pageReachesUnderBar(root) !== navigation.under) apply();
  }).observe(root, { attributes: true, attributeFilter: ['style'] });
}

/** Whether the page lay under the navigation bar when its style was last set, and whether the root is watched. */
const navigation = { under: false, watched: false };

async function styleStatusBar({ StatusBar, Style }: PhonePlugins): Promise<void> {
  // The runtime names styles after the background: "dark" gives the light text the teal bar needs.
  if (!(await succeeds(() => StatusBar.setStyle({ style: Style.Dark })))) return;
  await succeeds(() => StatusBar.setOverlaysWebView({ overlay: false }));
  await succeeds(() => StatusBar.setBackgroundColor({ color: THEME_COLOR }));
  markOverlay(await statusBarOverlays(StatusBar));
}

/**
 * Whether the bar is drawn over the page. Some phone systems do so whatever was asked; when the
 * question fails the page keeps room for the bar rather than slide under it.
 */
async function statusBarOverlays(StatusBar: PhonePlugins['StatusBar']): Promise<boolean> {
  try {
    return overlaysIn(await StatusBar.getInfo());
  } catch {
    return true;
  }
}

/** An answer without the flag counts as a bar beside the page. */
function overlaysIn(info: Partial<StatusBarInfo> | undefined): boolean {
  return info?.overlays === true;
}

/** The status bar's last answer, and whether the page root is watched for the container's inset. */
const overlay = { barSays: false, watched: false };

/**
 * Marks the page when the bar is drawn over it: where the bar says so, and where the page reaches
 * under it anyway. From Android 15 on the web view is drawn edge to edge whatever was asked while
 * the bar still answers that it does not overlay; the container then hands the page the bar's
 * height, at times only after boot, so a later hand-over marks the page too.
 */
function markOverlay(barSays: boolean): void {
  overlay.barSays = barSays;
  const root = document.documentElement;
  const mark = (): void => {
    root.classList.toggle(OVERLAY_STATE, overlay.barSays || pageReachesUnderBar(root));
  };
  mark();
  if (overlay.watched) return;
  overlay.watched = true;
  new MutationObserver(mark).observe(root, { attributes: true, attributeFilter: ['style'] });
}

/**
 * The top inset that the container hands the page where the web view lies under the bars (both
 * of them, edge to edge; the bottom one drops to nothing while the keyboard is open).
 */
function pageReachesUnderBar(root: HTMLElement): boolean {
  return parseFloat(root.style.getPropertyValue(CONTAINER_TOP_INSET)) > 0;
}
