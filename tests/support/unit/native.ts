import config from '../../../capacitor.config.ts';
import { installFakeContainer, type FakeContainerOptions, type FakePhone } from '../fakes/container.ts';
import type { NativeModule } from '../../../src/Native/types.ts';

/**
 * The app's `Native` as it is created on a page: inside the fake phone container when options are
 * given (with the app's own container settings unless they say otherwise), in a plain browser page
 * otherwise. Capacitor's runtime reads the container once per test file, so each file lives in
 * one world.
 */
export async function phoneApp(
  options: FakeContainerOptions = {},
): Promise<{ phone: FakePhone; Native: NativeModule }> {
  const phone = installFakeContainer({ config: config.plugins, ...options });
  const { Native } = await import('../../../src/Native/index.ts');
  // the plugins the app starts fetching at once, there before its first call as on a phone
  await (await import('../../../src/Native/bridge.ts')).phone();
  return { phone, Native };
}

export async function browserPage(): Promise<NativeModule> {
  const { Native } = await import('../../../src/Native/index.ts');
  return Native;
}

/** Whether the page's bridge announces the phone's notification service, as `Native` reads it. */
export async function offersNotifications(): Promise<boolean> {
  const { has } = await import('../../../src/Native/bridge.ts');
  return has('LocalNotifications');
}

/** Lets the calls that nobody waits for (haptics, listener registrations) reach the phone and return. */
export function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
