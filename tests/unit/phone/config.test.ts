import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config.ts';
import { themeItem } from '../../../scripts/phone/project.ts';
import { THEME_COLOR } from '../../../src/Native/boot.ts';

describe("the container's settings agree with what the app sets", () => {
  it('the StatusBar plugin starts, and comes back after a full-screen view, as boot leaves the bar', () => {
    expect(config.plugins?.StatusBar).toEqual({
      style: 'DARK',
      backgroundColor: THEME_COLOR,
      overlaysWebView: false,
    });
  });

  it.each([
    [
      "the app theme's window background, behind a padded window",
      themeItem('AppTheme.NoActionBar', 'android:windowBackground'),
    ],
    [
      "the app theme's navigation bar, before Android 15",
      themeItem('AppTheme.NoActionBar', 'android:navigationBarColor'),
    ],
    ["the reminders' icon colour", config.plugins?.LocalNotifications?.iconColor],
  ])('%s is the theme colour', (_, colour) => {
    expect(colour?.toLowerCase()).toBe(THEME_COLOR);
  });
});
