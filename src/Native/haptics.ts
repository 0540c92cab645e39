import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import { fireAndForget, has } from './bridge.ts';

/** A light impact, for ordinary taps. */
export function tap(): void {
  impact(ImpactStyle.Light);
}

/** A medium impact, for committing controls and before dialling. */
export function press(): void {
  impact(ImpactStyle.Medium);
}

/** The success pattern, after a completed booking, cancellation or reschedule. */
export function success(): void {
  notify(NotificationType.Success);
}

/** The warning pattern, when an action is refused or fails. */
export function warn(): void {
  notify(NotificationType.Warning);
}

function impact(style: ImpactStyle): void {
  if (has('Haptics')) fireAndForget(() => Haptics.impact({ style }));
}

function notify(type: NotificationType): void {
  if (has('Haptics')) fireAndForget(() => Haptics.notification({ type }));
}
