// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UI } from '../../../src/UI/index.ts';
import { EVIL, loadPage } from '../../support/unit/page.ts';

const toastEl = (): HTMLElement => document.getElementById('toast') as HTMLElement;
const shown = (): boolean => toastEl().classList.contains('show');

describe('toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    loadPage();
  });
  afterEach(() => {
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it('shows its text for 2,800 ms', () => {
    UI.toast('Yangilandi');
    expect(shown()).toBe(true);
    expect(toastEl().textContent).toBe('Yangilandi');
    vi.advanceTimersByTime(2799);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  it('a second toast 2 s later replaces the text and stays its own 2,800 ms', () => {
    UI.toast('Birinchi');
    vi.advanceTimersByTime(2000);
    UI.toast('Ikkinchi');
    expect(toastEl().textContent).toBe('Ikkinchi');
    vi.advanceTimersByTime(800); // the first one's time is up: it hides nothing
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  it('shows markup as plain text', () => {
    UI.toast(EVIL);
    expect(toastEl().textContent).toBe(EVIL);
    expect(toastEl().querySelector('img')).toBeNull();
  });

  it('does nothing without its region', () => {
    toastEl().remove();
    expect(() => UI.toast('x')).not.toThrow();
  });
});
