// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { phoneApp, settled } from '../../support/unit/native.ts';

const { phone, Native } = await phoneApp();
const root = document.documentElement;

beforeEach(() => {
  phone.reset();
  phone.offer(['StatusBar', 'SystemBars', 'SplashScreen', 'Haptics', 'Preferences']);
  root.classList.remove('sb-overlay');
  root.style.removeProperty('--safe-area-inset-top');
});

const steps = () => phone.statusBar().map((c) => [c.method, c.options]);

describe('boot inside the phone app', () => {
  it('styles the status bar beside the page in the theme colour, then hides the launch screen', async () => {
    await Native.boot();
    expect(steps()).toEqual([
      ['setStyle', { style: 'DARK' }],
      ['setOverlaysWebView', { overlay: false }],
      ['setBackgroundColor', { color: '#147a75' }],
      ['getInfo', {}],
    ]);
    expect(phone.calls.at(-1)).toMatchObject({ plugin: 'SplashScreen', method: 'hide' });
    expect(phone.splashShown).toBe(false);
  });

  it.each([
    [true, false, true],
    [false, true, false],
    ['none', true, false],
    ['fail', false, true],
  ] as const)(
    'a status bar answering overlays=%s turns sb-overlay from %s to %s',
    async (answer, before, after) => {
      phone.setStatusBarOverlays(answer);
      root.classList.toggle('sb-overlay', before);
      await Native.boot();
      expect(root.classList.contains('sb-overlay')).toBe(after);
    },
  );

  it.each([true, false, 'none', 'fail'] as const)(
    'drawn edge to edge, with the container handing the page a top inset, a bar answering %s sets sb-overlay',
    async (answer) => {
      phone.setStatusBarOverlays(answer);
      root.style.setProperty('--safe-area-inset-top', '36px');
      await Native.boot();
      expect(root.classList.contains('sb-overlay')).toBe(true);
    },
  );

  it('a zero inset from the container leaves the page beside the bar', async () => {
    root.style.setProperty('--safe-area-inset-top', '0px');
    await Native.boot();
    expect(root.classList.contains('sb-overlay')).toBe(false);
  });

  it('an inset handed over after boot marks the page then, and one taken back clears it', async () => {
    await Native.boot();
    expect(root.classList.contains('sb-overlay')).toBe(false);
    root.style.setProperty('--safe-area-inset-top', '36px');
    await Promise.resolve();
    expect(root.classList.contains('sb-overlay')).toBe(true);
    root.style.setProperty('--safe-area-inset-top', '0px');
    await Promise.resolve();
    expect(root.classList.contains('sb-overlay')).toBe(false);
  });

  it.each([true, false])(
    'skips the overlay, colour and sb-overlay steps when the style fails (sb-overlay was %s)',
    async (before) => {
      phone.setStatusBarOverlays(!before);
      root.classList.toggle('sb-overlay', before);
      phone.failNext('StatusBar', 'setStyle');
      await Native.boot();
      expect(steps()).toEqual([['setStyle', { style: 'DARK' }]]);
      expect(root.classList.contains('sb-overlay')).toBe(before);
      expect(phone.splashShown).toBe(false);
    },
  );

  it.each(['setOverlaysWebView', 'setBackgroundColor'])('goes on after %s fails', async (method) => {
    phone.setStatusBarOverlays(true);
    phone.failNext('StatusBar', method);
    await Native.boot();
    expect(steps().map(([m]) => m)).toContain('getInfo');
    expect(root.classList.contains('sb-overlay')).toBe(true);
  });

  it('tells SystemBars the status bar’s style first, since it is the style that stays', async () => {
    await Native.boot();
    expect(phone.calls[0]).toEqual({
      plugin: 'SystemBars',
      method: 'setStyle',
      options: { style: 'DARK', bar: 'StatusBar' },
    });
  });

  it.each([
    ['a rotation', () => phone.rotate('landscape')],
    ['a switch to dark mode', () => phone.setDarkMode(true)],
    ['a switch back to light mode', () => (phone.setDarkMode(true), phone.setDarkMode(false))],
  ])('keeps light icons on the teal bar after %s', async (_, change) => {
    await Native.boot();
    change();
    expect(phone.statusBarLook()).toEqual({ behind: '#147A75', icons: 'light' });
  });

  it('goes on with the status bar when SystemBars fails', async () => {
    phone.failNext('SystemBars', 'setStyle');
    await Native.boot();
    expect(steps().map(([m]) => m)).toEqual([
      'setStyle',
      'setOverlaysWebView',
      'setBackgroundColor',
      'getInfo',
    ]);
    expect(phone.statusBarLook()).toEqual({ behind: '#147A75', icons: 'light' });
  });

  it("names the reminders' channel in the patient's language", async () => {
    phone.offer();
    await Native.boot();
    await settled();
    expect(phone.channels().map((c) => c.name)).toContain('Qabul eslatmalari');
  });

  it('still hides the launch screen without a status-bar service', async () => {
    phone.offer(['SplashScreen']);
    await Native.boot();
    expect(steps()).toEqual([]);
    expect(phone.splashShown).toBe(false);
  });

  it.each([
    ['fails', () => phone.failNext('SplashScreen', 'hide')],
    ['is missing', () => phone.offer(['StatusBar'])],
  ])('completes when hiding the launch screen %s', async (_, arrange) => {
    arrange();
    await expect(Native.boot()).resolves.toBeUndefined();
    expect(phone.splashShown).toBe(true);
  });
});
