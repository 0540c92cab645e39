// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { html } from '../../../src/format/html.ts';
import { UI } from '../../../src/UI/index.ts';
import { loadPage } from '../../support/unit/page.ts';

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
    // New content in the open sheet keeps the opener; a focus that left with the old content
    // goes back to the close control instead of falling out of the sheet.
    (body().querySelector('.inside') as HTMLElement).focus();
    UI.sheet(html`<p>Ikki</p>`);
    expect(document.activeElement?.id).toBe('sheetClose');
    UI.closeSheet();
    expect(document.activeElement).toBe(opener);
  });

  it("gives focus back to the control a redraw put in the opener's place", () => {
    const list = document.createElement('div');
    document.body.append(list);
    list.innerHTML = '<button data-detail="d1">Batafsil</button>';
    (list.firstElementChild as HTMLElement).focus();
    UI.sheet(html`<h2>Karimova</h2>`);
    list.innerHTML = '<button data-detail="d2">Boshqa</button><button data-detail="d1">Batafsil</button>';
    UI.closeSheet();
    expect(document.activeElement).toBe(list.lastElementChild);
  });

  it('is a dialog named by its title, and the page behind is inert while it is open', () => {
    const behind = (): boolean[] =>
      ['.screens', '.tabbar'].map((sel) => document.querySelector(sel)?.hasAttribute('inert') ?? false);
    expect(sheetEl().getAttribute('role')).toBe('dialog');
    expect(sheetEl().getAttribute('aria-modal')).toBe('true');
    UI.sheet(
      html`<h2 class="sheet-title">Karimova Dilnoza</h2>
        <p>Bir</p>`,
    );
    const title = document.getElementById(sheetEl().getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('Karimova Dilnoza');
    expect(behind()).toEqual([true, true]);
    UI.sheet(html`<h2 id="privacyTitle">Maxfiylik</h2>`);
    expect(sheetEl().getAttribute('aria-labelledby')).toBe('privacyTitle');
    UI.closeSheet();
    expect(behind()).toEqual([false, false]);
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
