// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { themeItem } from '../../../scripts/phone/project.ts';
import { phoneApp } from '../../support/unit/native.ts';

// Android 15 and later with a web view older than 140: the container pads the window around the
// page, and the app theme's window background (android/…/styles.xml) shows behind the bars.
document.head.innerHTML =
  '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">';
const { phone, Native } = await phoneApp({
  edgeToEdge: true,
  webView: 'old',
  windowBackground: themeItem('AppTheme.NoActionBar', 'android:windowBackground'),
});

describe('Android 15 edge to edge with an old web view', () => {
  it('leaves the page beside the bar, which shows its light icons on the teal band', async () => {
    await Native.boot();
    expect(document.documentElement.classList.contains('sb-overlay')).toBe(false);
    expect(phone.statusBarLook()).toEqual({ behind: '#147A75', icons: 'light' });
  });

  it('keeps them after a dark/light switch', async () => {
    await Native.boot();
    phone.setDarkMode(true);
    expect(phone.statusBarLook()).toEqual({ behind: '#147A75', icons: 'light' });
  });

  it('gives the navigation bar light icons on the teal band, in dark mode too', async () => {
    await Native.boot();
    phone.setDarkMode(true);
    expect(phone.navigationBarLook()).toEqual({ behind: '#147A75', icons: 'light' });
    phone.setDarkMode(false);
    expect(phone.navigationBarLook()).toEqual({ behind: '#147A75', icons: 'light' });
  });
});
