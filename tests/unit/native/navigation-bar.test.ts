// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { themeItem } from '../../../scripts/phone/project.ts';
import { phoneApp } from '../../support/unit/native.ts';

// Android 14 and earlier: the window lies beside the bars, and the navigation bar is the theme's.
const { phone, Native } = await phoneApp({
  navigationBarColor: themeItem('AppTheme.NoActionBar', 'android:navigationBarColor'),
});

describe('the navigation bar before Android 15', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('is teal with light icons in %s mode', async (_, dark) => {
    phone.setDarkMode(dark);
    await Native.boot();
    expect(phone.navigationBarLook()).toEqual({ behind: '#147A75', icons: 'light' });
  });
});
