// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { phoneApp } from '../../support/unit/native.ts';

// Android 15 and later with a current web view: the page reaches under both system bars.
document.head.innerHTML =
  '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">';
const { phone, Native } = await phoneApp({ edgeToEdge: true });
const root = document.documentElement;
const insetTop = () => root.style.getPropertyValue('--safe-area-inset-top');

describe('Android 15 edge to edge with a current web view', () => {
  it('marks the page as under the bar, whose light icons lie over the page', async () => {
    await Native.boot();
    expect(insetTop()).toBe('36px');
    expect(root.classList.contains('sb-overlay')).toBe(true);
    expect(phone.statusBarLook()).toEqual({ behind: 'page', icons: 'light' });
  });

  it('keeps the mark and the light icons through the keyboard and a rotation', async () => {
    await Native.boot();
    phone.showKeyboard(true);
    phone.showKeyboard(false);
    phone.rotate('landscape');
    await Promise.resolve();
    expect(insetTop()).toBe('24px');
    expect(root.classList.contains('sb-overlay')).toBe(true);
    expect(phone.statusBarLook().icons).toBe('light');
  });

  it('gives the navigation bar dark icons over the white tab bar, in dark mode too', async () => {
    await Native.boot();
    await Promise.resolve();
    expect(phone.navigationBarLook()).toEqual({ behind: 'page', icons: 'dark' });
    phone.setDarkMode(true);
    expect(phone.navigationBarLook()).toEqual({ behind: 'page', icons: 'dark' });
    phone.setDarkMode(false);
    expect(phone.navigationBarLook().icons).toBe('dark');
  });
});
