// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Native } from '../../../src/Native/index.ts';
import { setLangCode } from '../../../src/texts/index.ts';
import { UI } from '../../../src/UI/index.ts';
import { EVIL, loadPage } from '../../support/unit/page.ts';

const modal = (): HTMLElement => document.getElementById('modal') as HTMLElement;
const q = (sel: string): HTMLElement => modal().querySelector(sel) as HTMLElement;

/** Whether the promise has settled by now, and with what. */
async function settled<T>(p: Promise<T>): Promise<{ done: boolean; value?: T }> {
  const marker = Symbol();
  const value = await Promise.race([p, Promise.resolve(marker)]);
  return value === marker ? { done: false } : { done: true, value: value as T };
}

describe('confirmation dialog', () => {
  let haptics: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    loadPage();
    setLangCode('uz');
    haptics = [];
    vi.spyOn(Native, 'tap').mockImplementation(() => haptics.push('tap'));
    vi.spyOn(Native, 'press').mockImplementation(() => haptics.push('press'));
  });
  afterEach(() => {
    UI.closeModal();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['the refusing button', () => q('.modal-no').click(), false, ['tap']],
    ['the confirming button', () => q('.modal-yes').click(), true, ['press']],
    ['a tap on the backdrop', () => modal().click(), false, []],
    ['the close hook (back button)', () => UI.closeModal(), false, []],
  ])('%s ends it with %s', async (_how, act, answer, expected) => {
    const asked = UI.confirm({ title: 'Bekor qilinsinmi?' });
    expect(UI.modalOpen()).toBe(true);
    act();
    await expect(asked).resolves.toBe(answer);
    expect(haptics).toEqual(expected);
    expect(UI.modalOpen()).toBe(false);
  });

  it('a tap inside the box but beside the buttons does nothing', async () => {
    const asked = UI.confirm({ title: 'T', sub: 'S' });
    q('.modal-title').click();
    q('.modal-box').click();
    expect(await settled(asked)).toEqual({ done: false });
    expect(UI.modalOpen()).toBe(true);
    expect(haptics).toEqual([]);
  });

  it('closes at once and empties its region 220 ms later', async () => {
    const asked = UI.confirm({ title: 'T' });
    q('.modal-yes').click();
    await asked;
    expect(modal().classList.contains('open')).toBe(false);
    vi.advanceTimersByTime(219);
    expect(modal().querySelector('.modal-box')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(modal().childElementCount).toBe(0);
  });

  it('a dialog opened during the fade keeps its content', async () => {
    const first = UI.confirm({ title: 'Birinchi' });
    q('.modal-no').click();
    await first;
    vi.advanceTimersByTime(100);
    void UI.confirm({ title: 'Ikkinchi' });
    vi.advanceTimersByTime(200);
    expect(q('.modal-title').textContent).toBe('Ikkinchi');
    expect(UI.modalOpen()).toBe(true);
  });

  it('a new dialog replaces an open one, which counts as refused', async () => {
    const first = UI.confirm({ title: 'Birinchi' });
    const second = UI.confirm({ title: 'Ikkinchi' });
    await expect(first).resolves.toBe(false);
    expect(UI.modalOpen()).toBe(true);
    expect(modal().querySelectorAll('.modal-box')).toHaveLength(1);
    q('.modal-yes').click();
    await expect(second).resolves.toBe(true);
  });

  it('after it ended, the close hook does nothing more', async () => {
    const asked = UI.confirm({ title: 'T' });
    q('.modal-yes').click();
    await asked;
    expect(() => UI.closeModal()).not.toThrow();
    expect(UI.modalOpen()).toBe(false);
  });

  it('takes focus to the refusing button and gives it back to the opener when it ends', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const asked = UI.confirm({ title: 'T' });
    expect(document.activeElement).toBe(q('.modal-no'));
    q('.modal-yes').click();
    await asked;
    expect(document.activeElement).toBe(opener);
  });

  it('is announced as a modal dialog named by its title', () => {
    void UI.confirm({ title: 'Savol', sub: 'Izoh' });
    const box = q('[role="dialog"]');
    expect(box.getAttribute('aria-modal')).toBe('true');
    const label = document.getElementById(box.getAttribute('aria-labelledby') ?? '');
    expect(label?.textContent).toBe('Savol');
    expect(document.getElementById(box.getAttribute('aria-describedby') ?? '')?.textContent).toBe('Izoh');
  });

  it.each([
    [{}, "Yo'q", 'Ha', 'btn-primary'],
    [{ no: 'Qolsin', yes: 'Bekor qilish', danger: true }, 'Qolsin', 'Bekor qilish', 'btn-danger'],
  ])('labels its buttons (%o)', (opts, no, yes, yesCls) => {
    void UI.confirm({ title: 'T', ...opts });
    expect(q('.modal-no').textContent).toBe(no);
    expect(q('.modal-yes').textContent).toBe(yes);
    expect(q('.modal-yes').classList.contains(yesCls)).toBe(true);
    expect(modal().querySelector('.modal-sub')).toBeNull();
  });

  it('shows title and sub-text as plain text', () => {
    void UI.confirm({ title: EVIL, sub: EVIL });
    expect(modal().querySelector('img')).toBeNull();
    expect(q('.modal-title').textContent).toBe(EVIL);
    expect(q('.modal-sub').textContent).toBe(EVIL);
  });
});
