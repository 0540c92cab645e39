// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, textOf } from '../../support/unit/page.ts';

// The shell afresh, its wizard and other screens never coming: as on a network that stalls.
beforeEach(() => {
  // Makes later imports load the modules anew. That is why the tests import the app inside their
  // bodies: an import at the top would keep modules already linked to the real wizard and screens.
  vi.resetModules();
  loadPage();
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  // A promise that never settles keeps the import pending, neither loaded nor failed. doMock is
  // not hoisted and affects later imports alone, so it must come before them.
  vi.doMock('../../../src/Booking/index.ts', () => new Promise(() => undefined));
  vi.doMock('../../../src/App/other-screens.ts', () => new Promise(() => undefined));
  // Just setTimeout is faked, for the delayed words; the rest of the clock stays real for the
  // dynamic imports.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  // Module mocks are not undone by restoreAllMocks and have to be removed one by one.
  vi.doUnmock('../../../src/Booking/index.ts');
  vi.doUnmock('../../../src/App/other-screens.ts');
  vi.restoreAllMocks();
});

async function tapTab(key: 'book' | 'mine' | 'clinic'): Promise<void> {
  // as start-up leaves it: home's texts, none of the other screens'
  await (await import('../../../src/texts/index.ts')).loadLanguage('uz', 'home');
  (await import('../../../src/App/index.ts')).App.connect();
  const { onTab } = await import('../../../src/App/controls.ts');
  // Returns without waiting for the screen, which will not come; the tests look at what stands
  // there meanwhile.
  onTab(key);
}

describe('a screen whose code is still coming', () => {
  it.each([
    ['book', 'Qabul'],
    ['mine', 'Qabullarim'],
    ['clinic', 'Klinika'],
  ] as const)(
    '%s shows its frame at once, heard as loading, and says so when it takes long',
    async (key, title) => {
      // Taken from the code under test, so the wait here follows any change of the delay.
      const { WAIT_WORDS_MS } = await import('../../../src/App/waiting.ts');
      await tapTab(key);
      expect(document.getElementById(`s-${key}`)?.classList.contains('on')).toBe(true);
      expect(textOf(`${key}Bar`)).toBe(title);
      const waiting = document.querySelector(`#${key}Body .waiting`);
      expect(waiting?.getAttribute('role')).toBe('status');
      expect(waiting?.textContent.trim()).toBe('Yuklanmoqda…');
      vi.advanceTimersByTime(WAIT_WORDS_MS);
      expect(document.querySelector(`#${key}Body .waiting-words`)?.textContent).toBe(
        'Internet sekin — yuklanmoqda, biroz kuting.',
      );
    },
  );
});

describe('a sheet whose code is still coming', () => {
  it('a doctor tapped on home opens the sheet at once, heard as loading', async () => {
    await (await import('../../../src/texts/index.ts')).loadLanguage('uz', 'home');
    (await import('../../../src/App/index.ts')).App.connect();
    const { wireDispatcher } = await import('../../../src/App/dispatch.ts');
    const { renderHome } = await import('../../../src/App/home.ts');
    const { setTab } = await import('../../../src/App/tabs.ts');
    const { WAIT_WORDS_MS } = await import('../../../src/App/waiting.ts');
    // The click below is handled by this dispatcher, so it must be wired first, and home must be
    // drawn before there is a doctor to tap.
    wireDispatcher();
    setTab('home', true);
    renderHome();
    document.querySelector<HTMLElement>('#docRail [data-doc]')?.click();
    // No clock step or wait stands between the click and this check: the sheet has to open within
    // the click itself.
    expect(document.getElementById('sheet')?.classList.contains('open')).toBe(true);
    expect(document.querySelector('#sheetBody .waiting')?.getAttribute('role')).toBe('status');
    vi.advanceTimersByTime(WAIT_WORDS_MS);
    expect(document.querySelector('#sheetBody .waiting-words')?.textContent).toBe(
      'Internet sekin — yuklanmoqda, biroz kuting.',
    );
  });
});
