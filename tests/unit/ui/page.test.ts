// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage, pageHead } from '../../support/unit/page.ts';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

describe('the page', () => {
  beforeAll(() => loadPage());

  it('holds the regions in their order', () => {
    const order = [
      'splash',
      'offline',
      'ptr',
      's-home',
      's-book',
      's-mine',
      's-clinic',
      's-search',
      'sheetBg',
      'sheet',
      'modal',
      'toast',
    ];
    const found = Array.from(document.querySelectorAll<HTMLElement>('[id]'))
      .map((el) => el.id)
      .filter((id) => order.includes(id));
    expect(found).toEqual(order);
    const nav = document.querySelector('nav');
    expect(byId('toast')?.compareDocumentPosition(nav as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it.each([
    [
      's-home',
      [
        'homeCity',
        'searchBtn',
        'homeGreet',
        'homeSub',
        'openBadge',
        'openLabel',
        'nextCard',
        'quickBox',
        'hServices',
        'hServicesAll',
        'svcRail',
        'hDoctors',
        'docRail',
        'hFaq',
        'faqBox',
      ],
    ],
    ['s-book', ['bookBar', 'bookProg', 'bookBody', 'bookCta', 'bookNext']],
    ['s-mine', ['mineBar', 'mineBody']],
    ['s-clinic', ['clinicBar', 'clinicBody']],
    ['s-search', ['searchBar', 'searchInput', 'searchClear', 'searchBody']],
    ['sheet', ['sheetClose', 'sheetBody']],
  ])('%s holds its parts in order', (screen, ids) => {
    const inside = Array.from(byId(screen)?.querySelectorAll<HTMLElement>('[id]') ?? [], (el) => el.id);
    expect(inside.filter((id) => ids.includes(id))).toEqual(ids);
  });

  it('starts on the home screen with the others hidden', () => {
    const on = Array.from(document.querySelectorAll('.screen.on'), (el) => el.id);
    expect(on).toEqual(['s-home']);
    expect(byId('bookCta')?.hidden).toBe(true);
    expect(byId('offline')?.textContent).toBe('');
    expect(byId('modal')?.childElementCount).toBe(0);
    expect(byId('toast')?.textContent).toBe('');
  });

  it('the splash shows the logo named after the clinic', () => {
    const logo = byId('splash')?.querySelector('img');
    expect(logo?.getAttribute('src')).toBe('media/rasmlar/logo.svg');
    expect(logo?.getAttribute('alt')).toBe('Kelmora Clinic');
  });

  it('the tab bar is named and starts on home', () => {
    const nav = document.querySelector('nav');
    expect(nav?.getAttribute('aria-label')).toBe('Asosiy menyu');
    const tabs = Array.from(nav?.querySelectorAll<HTMLButtonElement>('button[data-tab]') ?? []);
    expect(tabs.map((b) => b.dataset.tab)).toEqual(['home', 'book', 'mine', 'clinic']);
    expect(tabs.map((b) => b.querySelector('[data-i18n]')?.getAttribute('data-i18n'))).toEqual([
      'tabHome',
      'tabBook',
      'tabMine',
      'tabClinic',
    ]);
    expect(tabs.map((b) => b.classList.contains('on'))).toEqual([true, false, false, false]);
    expect(tabs[0]?.getAttribute('aria-current')).toBe('page');
    const badge = byId('mineBadge');
    expect(badge?.closest('[data-tab]')?.getAttribute('data-tab')).toBe('mine');
    expect(badge?.hidden).toBe(true);
    expect(badge?.textContent).toBe('0');
  });

  it('the language buttons start on Uzbek, each named in its own language; the services link leads to the clinic', () => {
    const langs = Array.from(document.querySelectorAll<HTMLElement>('[data-lang]'));
    expect(
      langs.map((b) => [
        b.dataset.lang,
        b.lang,
        b.textContent.trim(),
        b.getAttribute('aria-label'),
        b.classList.contains('on'),
      ]),
    ).toEqual([
      ['uz', 'uz', 'UZ', "O'zbekcha", true],
      ['uz-Cyrl', 'uz-Cyrl', 'ЎЗ', 'Ўзбекча', false],
      ['ru', 'ru', 'RU', 'Русский', false],
    ]);
    expect(langs[0]?.parentElement?.getAttribute('role')).toBe('group');
    expect(byId('hServicesAll')?.dataset.goto).toBe('clinic');
  });

  it('the search field and the close controls', () => {
    const input = byId('searchInput') as HTMLInputElement;
    expect([input.type, input.getAttribute('autocomplete'), input.getAttribute('enterkeyhint')]).toEqual([
      'search',
      'off',
      'search',
    ]);
    expect(byId('searchClear')?.getAttribute('aria-label')).toBe('Qidiruvni tozalash');
    expect(byId('sheetClose')?.getAttribute('aria-label')).toBe('Yopish');
  });
});

describe('the page head', () => {
  const head = pageHead();
  const meta = (name: string): string | null | undefined =>
    head.querySelector(`meta[name="${name}"]`)?.getAttribute('content');

  it.each([
    // Pinch zoom allowed; the phone's and the browser's text size reach the root size.
    ['viewport', 'width=device-width, initial-scale=1, viewport-fit=cover'],
    ['text-scale', 'scale'],
    ['format-detection', 'telephone=no'],
    ['theme-color', '#147a75'],
  ])('meta %s is %s', (name, content) => {
    expect(meta(name)).toBe(content);
  });

  it('names the page and loads the app as a module', () => {
    expect(head.ownerDocument.documentElement.lang).toBe('uz');
    expect(head.querySelector('title')?.textContent).toBe('Kelmora Clinic');
    expect(head.querySelector('link[rel="icon"]')?.getAttribute('href')).toBe('media/rasmlar/icon.svg');
    const script = head.querySelector('script[type="module"]');
    expect(script?.getAttribute('src')).toBe('/src/main.ts');
  });
});
