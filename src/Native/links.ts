import { CLINIC } from '../clinic/index.ts';
import { t } from '../texts/index.ts';
import { has, withPhone } from './bridge.ts';
import { press } from './haptics.ts';

/** Opens an address in the in-app browser; a new window without opener when that is missing or fails. */
export async function openUrl(url: string): Promise<void> {
  if (has('Browser')) {
    try {
      await withPhone((p) => p.Browser.open({ url, presentationStyle: 'popover' }));
      return;
    } catch {
      // the new window below takes its place
    }
  }
  openWindow(url);
}

/** Opens the phone's dialler on the number, keeping only its digits and plus signs. */
export function call(number: string | number): void {
  press();
  const dial = `tel:${String(number).replace(/[^0-9+]/g, '')}`;
  try {
    location.href = dial;
  } catch {
    // a page that cannot leave for the dialler stays as it is
  }
}

/**
 * The phone's share sheet, else the browser's own; answers whether one took the text. Dismissing
 * the sheet is the patient's choice and counts as taken: the phone's sheet reports it as a failure
 * of the platform, so that is swallowed and the other facility is not tried after it. Where neither
 * exists, or the browser refuses, the answer is false and the caller offers another way.
 * Android titles its sheet in the patient's language; without a title of its own it says "Share".
 */
export async function share(text: string, link: string): Promise<boolean> {
  const options = { title: CLINIC.name, text, url: link };
  if (has('Share')) {
    try {
      await withPhone((p) => p.Share.share({ ...options, dialogTitle: t('quickShare') }));
    } catch {
      // dismissed or failed: nothing to tell the patient
    }
    return true;
  }
  if (typeof navigator.share !== 'function') return false;
  try {
    await navigator.share(options);
    return true;
  } catch (e) {
    return e instanceof DOMException && e.name === 'AbortError';
  }
}

/** Puts the text on the clipboard; answers whether the browser took it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // no clipboard, or one the page may not write
    return false;
  }
}

function openWindow(url: string): void {
  try {
    window.open(url, '_blank', 'noopener');
  } catch {
    // a browser without windows has nowhere else to open it
  }
}
