// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { offersNotifications, phoneApp, settled } from '../../support/unit/native.ts';

// A page that has the container's bridge but does not run as the installed app.
const { phone, Native } = await phoneApp({ platform: 'web', statusBarOverlays: true });

describe('a bridge outside the installed app', () => {
  it('is not the phone app, so boot leaves the status bar and the launch screen alone', async () => {
    expect(Native.isNative).toBe(false);
    await Native.boot();
    expect(phone.statusBar()).toEqual([]);
    expect(phone.splashShown).toBe(true);
    expect(document.documentElement.classList.contains('sb-overlay')).toBe(false);
  });

  it('still uses every service the bridge offers', async () => {
    Native.success();
    await Native.store.set('lang', 'ru');
    await settled();
    expect(phone.haptics()).toEqual(['success']);
    expect(phone.prefs.lang).toBe('"ru"');
    expect(localStorage.getItem('lang')).toBeNull();
    expect(await offersNotifications()).toBe(true);
  });
});
