// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { html } from '../../../src/format/html.ts';
import { UI } from '../../../src/UI/index.ts';
import { loadPage } from './page.ts';

describe('bottom sheet', () => {
  beforeEach(() => loadPage());
  const sheetEl = (): HTMLElement => document.getElementById('sheet') as HTMLElement;
  const body = (): HTMLElement => document.getElementById('sheetBody') as HTMLElement;

  it('opens with its backdrop and the content, scrolled to the top', () => {
    UI.sheet(html`<p class="one">Bir</p>`);
    body().scrollTop = 120;
    UI.sheet(html`<p class="two">Ikki</p>`);
    expect(UI.sheetOpen()).toBe(true);
    expect(document.getElementById('sheetBg')?.classList.contains('open')).toBe(true);
    expect(body().querySelector('.one')).toBeNull();
    expect(body().querySelector('.two')?.textContent).toBe('Ikki');
    expect(body().scrollTop).toBe(0);
    expect(sheetEl().scrollTop).toBe(0);
  });

  it('closes with its backdrop and keeps the content until the next sheet', () => {
    UI.sheet(html`<p class="one">Bir</p>`);
    UI.closeSheet();
    expect(UI.sheetOpen()).toBe(false);
    expect(document.getElementById('sheetBg')?.classList.contains('open')).toBe(false);
    expect(body().querySelector('.one')).not.toBeNull();
  });

  it('takes focus to its close control and gives it back to the opener when it closes', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    UI.sheet(html`<button class="inside">Ichida</button>`);
    expect(document.activeElement?.id).toBe('sheetClose');
    // New content in the open sheet neither moves focus nor forgets the opener.
    (body().querySelector('.inside') as HTMLElement).focus();
    UI.sheet(html`<p>Ikki</p>`);
    expect(document.activeElement?.id).not.toBe('sheetClose');
    UI.closeSheet();
    expect(document.activeElement).toBe(opener);
  });

  it('gives no focus back to a text field, which would bring the keyboard up again', () => {
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    UI.sheet(html`<p>Bir</p>`);
    UI.closeSheet();
    expect(document.activeElement).not.toBe(field);
  });
});
