// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../../../src/format/html.ts';
import { Native } from '../../../src/Native/index.ts';
import { setLangCode } from '../../../src/texts/index.ts';
import { BLOCKS } from '../../../src/UI/blocks.ts';
import { EVIL, loadPage } from '../../support/unit/page.ts';

const bar = (): HTMLElement => document.getElementById('bookBar') as HTMLElement;
const backBtn = (): HTMLButtonElement => bar().querySelector('.appbar-back') as HTMLButtonElement;

describe('app bar', () => {
  beforeEach(() => {
    loadPage();
    vi.restoreAllMocks();
  });

  it('without a back action shows no back control', () => {
    BLOCKS.header(bar(), { title: 'Qabulga yozilish' });
    expect(backBtn().classList.contains('show')).toBe(false);
    expect(bar().querySelector('.appbar-title')?.textContent).toBe('Qabulga yozilish');
    expect(bar().querySelector('.appbar-sub')).toBeNull();
  });

  it('shows the back control, labelled "Orqaga", the subtitle and the slot', () => {
    BLOCKS.header(bar(), {
      title: 'T',
      sub: 'Ikkinchi qator',
      back: () => undefined,
      slot: html`<b class="x">1</b>`,
    });
    expect(backBtn().classList.contains('show')).toBe(true);
    expect(backBtn().getAttribute('aria-label')).toBe('Orqaga');
    expect(bar().querySelector('.appbar-sub')?.textContent).toBe('Ikkinchi qator');
    expect(bar().querySelector('.appbar-slot .x')?.textContent).toBe('1');
  });

  it.each([
    ['uz', 'Orqaga'],
    ['ru', 'Назад'],
  ])('in %s the back control is spoken as %s', (lang, label) => {
    setLangCode(lang);
    BLOCKS.header(bar(), { title: 'T', back: () => undefined });
    setLangCode('uz');
    expect(backBtn().getAttribute('aria-label')).toBe(label);
  });

  it('a tap on back gives a light haptic and then runs the action', () => {
    const order: string[] = [];
    vi.spyOn(Native, 'tap').mockImplementation(() => order.push('tap'));
    BLOCKS.header(bar(), { title: 'T', back: () => order.push('back') });
    backBtn().click();
    expect(order).toEqual(['tap', 'back']);
  });

  it('a redrawn bar runs only the new back action', () => {
    const first = vi.fn();
    const second = vi.fn();
    BLOCKS.header(bar(), { title: 'A', back: first });
    BLOCKS.header(bar(), { title: 'B', back: second });
    backBtn().click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('redrawn without back, the bar hides the control and nothing runs', () => {
    const first = vi.fn();
    BLOCKS.header(bar(), { title: 'A', back: first });
    BLOCKS.header(bar(), { title: 'B' });
    backBtn().click();
    expect(backBtn().classList.contains('show')).toBe(false);
    expect(first).not.toHaveBeenCalled();
  });

  it('does nothing without a region', () => {
    expect(() => BLOCKS.header(null, { title: 'T' })).not.toThrow();
  });

  it('shows a title and subtitle as plain text', () => {
    BLOCKS.header(bar(), { title: EVIL, sub: EVIL });
    expect(bar().querySelector('img')).toBeNull();
    expect(bar().querySelector('.appbar-title')?.textContent).toBe(EVIL);
    expect(bar().querySelector('.appbar-sub')?.textContent).toBe(EVIL);
  });
});
