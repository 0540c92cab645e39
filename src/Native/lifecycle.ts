import type { AppState, BackButtonListenerEvent } from '@capacitor/app';
import { fireAndForget, has, listen, withPhone } from './bridge.ts';

/**
 * Hands the hardware back button to the handler. While it is registered the button does nothing
 * of its own; the app closes only through `exitApp`. Browsers have no such button.
 */
export function onBack(handler: (canGoBack: boolean) => void): void {
  if (!has('App')) return;
  listen(
    (listener) => withPhone((p) => p.App.addListener('backButton', listener)),
    (event: BackButtonListenerEvent) => handler(event.canGoBack),
  );
}

/**
 * Leaves the app as the system's own back does on a first screen since Android 12: to the
 * background, alive, so that the next open is warm and shows where the patient was; finishing the
 * activity would make it a cold start with the launch screen again.
 */
export function exitApp(): void {
  if (has('App')) fireAndForget(() => withPhone((p) => p.App.minimizeApp()));
}

/**
 * Calls the handler on every return to the app: from the lifecycle service on the phone and from
 * the page becoming visible everywhere, so one return may call it twice.
 */
export function onResume(handler: () => void): void {
  if (has('App')) {
    listen(
      (listener) => withPhone((p) => p.App.addListener('appStateChange', listener)),
      (state: AppState) => {
        if (state.isActive) handler();
      },
    );
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') handler();
  });
}
