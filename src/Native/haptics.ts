import type { ImpactStyle, NotificationType } from '@capacitor/haptics';
import { fireAndForget, has, withPhone, type PhonePlugins } from './bridge.ts';

/** A light impact, for ordinary taps. */
export function tap(): void {
  impact((p) => p.ImpactStyle.Light);
}

/** A medium impact, for committing controls and before dialling. */
export function press(): void {
  impact((p) => p.ImpactStyle.Medium);
}

/** The success pattern, after a completed booking, cancellation or reschedule. */
export function success(): void {
  notify((p) => p.NotificationType.Success);
}

/** The warning pattern, when an action is refused or fails. */
export function warn(): void {
  notify((p) => p.NotificationType.Warning);
}

function impact(style: (p: PhonePlugins) => ImpactStyle): void {
  if (!has('Haptics')) return;
  fireAndForget(() => withPhone((p) => p.Haptics.impact({ style: style(p) })));
}

function notify(type: (p: PhonePlugins) => NotificationType): void {
  if (!has('Haptics')) return;
  fireAndForget(() => withPhone((p) => p.Haptics.notification({ type: type(p) })));
}
