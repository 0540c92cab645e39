// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOOKING as RU_BOOKING } from '../../../src/texts/ru/booking.ts';
import { BOOKING as UZ_BOOKING } from '../../../src/texts/uz/booking.ts';
import { loadPage, textOf } from '../../support/unit/page.ts';

// Each test loads the shell afresh, so the wizard and the other screens are not loaded yet, as right
// after start-up.
beforeEach(() => {
  vi.resetModules();
  loadPage();
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});
// A load still under way when a test ends imports its modules while the next test sets its mocks,
// and the runner may then undo the new mock with the old test's undoing (a wizard meant to fail
// loads): each test waits for its shell's loads, started by it or not, before its mocks are undone.
afterEach(async () => {
  const [{ loadWizard }, { loadScreens }] = await Promise.all([
    import('../../../src/App/wizard.ts'),
    import('../../../src/App/screens.ts'),
  ]);
  await Promise.allSettled([loadWizard(), loadScreens()]);
  vi.doUnmock('../../../src/Booking/index.ts');
  vi.doUnmock('../../../src/texts/ru/home.ts');
  vi.restoreAllMocks();
});

async function freshShell() {
  // as main.ts connects the parts
  (await import('../../../src/App/index.ts')).App.connect();
  const { setTab } = await import('../../../src/App/tabs.ts');
  const { onTab } = await import('../../../src/App/controls.ts');
  const { UI } = await import('../../../src/UI/index.ts');
  return { setTab, onTab, toast: vi.spyOn(UI, 'toast').mockImplementation(() => undefined) };
}

describe('the wizard loaded on demand', () => {
  it('the Book tab before it came shows the Book screen and draws step 1 once it is there', async () => {
    const { onTab } = await freshShell();
    onTab('book');
    expect(document.getElementById('s-book')?.classList.contains('on')).toBe(true);
    await vi.waitFor(() =>
      expect(document.querySelectorAll('#bookBody [data-pick-doc]').length).toBeGreaterThan(0),
    );
    expect(textOf('bookProg')).not.toBe('');
  });

  it.each([
    ['uz', UZ_BOOKING.chooseDoctor],
    ['ru', RU_BOOKING.chooseDoctor],
  ] as const)('comes with its texts: in %s, step 1 reads its own words', async (lang, title) => {
    const { onTab } = await freshShell();
    // as start-up leaves it: home's texts of the patient's language, none of the other screens'
    const texts = await import('../../../src/texts/index.ts');
    await texts.loadLanguage(lang, 'home');
    texts.setLangCode(lang);
    expect(texts.hasTexts(lang)).toBe(false);
    onTab('book');
    await vi.waitFor(() => expect(textOf('bookBody')).toContain(title));
  });

  it('left before it came, the Book screen is not drawn over the screen the patient went to', async () => {
    const { setTab } = await freshShell();
    setTab('book');
    setTab('clinic');
    const { loadWizard } = await import('../../../src/App/wizard.ts');
    await loadWizard();
    expect(document.querySelectorAll('#bookBody [data-pick-doc]')).toHaveLength(0);
    setTab('book');
    expect(document.querySelectorAll('#bookBody [data-pick-doc]').length).toBeGreaterThan(0);
  });

  it('that cannot be loaded says so, and the next tap tries again', async () => {
    vi.doMock('../../../src/Booking/index.ts', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { setTab, toast } = await freshShell();
    setTab('book');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    vi.doUnmock('../../../src/Booking/index.ts');
    setTab('home');
    setTab('book');
    await vi.waitFor(() =>
      expect(document.querySelectorAll('#bookBody [data-pick-doc]').length).toBeGreaterThan(0),
    );
  });
});

describe('the other screens loaded on demand', () => {
  it.each([
    ['mine', 'mineBody'],
    ['clinic', 'clinicBody'],
  ] as const)('%s entered before they came is drawn once they are there', async (key, region) => {
    const { setTab } = await freshShell();
    setTab(key);
    // until then, the screen's frame with its placeholder
    expect(document.querySelector(`#${region} .waiting`)).not.toBeNull();
    await vi.waitFor(() => expect(document.querySelector(`#${region} .waiting`)).toBeNull());
    expect(textOf(region)).not.toBe('');
  });

  it('a doctor tapped on home before they came opens the sheet once they are there', async () => {
    const { setTab } = await freshShell();
    const { wireDispatcher } = await import('../../../src/App/dispatch.ts');
    const { renderHome } = await import('../../../src/App/home.ts');
    wireDispatcher();
    setTab('home', true);
    renderHome();
    document.querySelector<HTMLElement>('#docRail [data-doc]')?.click();
    // at once, the sheet with its placeholder; the doctor's details once they are there
    expect(document.getElementById('sheet')?.classList.contains('open')).toBe(true);
    expect(document.querySelector('#sheetBody .waiting')).not.toBeNull();
    await vi.waitFor(() => expect(document.querySelector('#sheetBody .sheet-title')).not.toBeNull());
    expect(document.querySelector('#sheetBody .waiting')).toBeNull();
  });

  it('a sheet closed before its code came is not opened when it comes', async () => {
    const { setTab } = await freshShell();
    const { wireDispatcher } = await import('../../../src/App/dispatch.ts');
    const { renderHome } = await import('../../../src/App/home.ts');
    const { UI } = await import('../../../src/UI/index.ts');
    const { loadScreens } = await import('../../../src/App/screens.ts');
    wireDispatcher();
    setTab('home', true);
    renderHome();
    document.querySelector<HTMLElement>('#docRail [data-doc]')?.click();
    UI.closeSheet();
    await loadScreens();
    expect(document.getElementById('sheet')?.classList.contains('open')).toBe(false);
  });
});

describe('the Russian texts loaded on demand', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('[]', { status: 200 })));
  });
  afterEach(() => vi.unstubAllGlobals());

  async function start(): Promise<void> {
    const { App } = await import('../../../src/App/index.ts');
    App.connect();
    await App.init();
  }

  it('a stored "ru" starts in Russian, its texts fetched under the cover', async () => {
    localStorage.setItem('lang', '"ru"');
    await start();
    expect(document.documentElement.lang).toBe('ru');
    expect(textOf('homeSub')).toBe('Добро пожаловать');
  });

  it('a switch to Russian before its texts came waits for them, then speaks Russian', async () => {
    const { setTab } = await freshShell();
    setTab('home', true);
    const { setLang } = await import('../../../src/App/lang.ts');
    await setLang('ru');
    expect(document.documentElement.lang).toBe('ru');
    expect(document.querySelector('[data-tab="home"]')?.textContent).toContain('Главная');
  });

  it('a stored "ru" whose texts cannot be had starts in Uzbek, not in a mix', async () => {
    vi.doMock('../../../src/texts/ru/home.ts', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    localStorage.setItem('lang', '"ru"');
    await start();
    expect(document.documentElement.lang).toBe('uz');
    expect(textOf('homeSub')).toBe('Xush kelibsiz');
  });
});
