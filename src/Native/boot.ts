import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style, type StatusBarInfo } from '@capacitor/status-bar';
import { has, settle } from './bridge.ts';

/** The clinic's theme colour behind the status bar. */
export const THEME_COLOR = '#147a75';

/** The page root's state that makes room for a status bar drawn over the page. */
export const OVERLAY_STATE = 'sb-overlay';

/**
 * Styles the status bar and hides the phone's launch screen; nothing at all outside the phone app.
 * Start-up does not wait for it.
 */
export async function boot(isNative: boolean): Promise<void> {
  if (!isNative) return;
  if (has('StatusBar')) await styleStatusBar();
  if (has('SplashScreen')) await settle(() => SplashScreen.hide());
}

async function styleStatusBar(): Promise<void> {
  // The runtime names styles after the background: "dark" gives the light text the teal bar needs.
  if (!(await settle(() => StatusBar.setStyle({ style: Style.Dark })))) return;
  await settle(() => StatusBar.setOverlaysWebView({ overlay: false }));
  await settle(() => StatusBar.setBackgroundColor({ color: THEME_COLOR }));
  markOverlay(await statusBarOverlays());
}

/**
 * Whether the bar is drawn over the page. Some phone systems do so whatever was asked; when the
 * question fails the page keeps room for the bar rather than slide under it.
 */
async function statusBarOverlays(): Promise<boolean> {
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

function markOverlay(overlays: boolean): void {
  document.documentElement.classList.toggle(OVERLAY_STATE, overlays);
}
