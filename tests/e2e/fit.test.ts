import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { I18N, type Lang } from '../../src/texts/index.ts';
import { expect, test } from './fixtures.ts';
import { atWidth, textFaults } from './fit.ts';

const LANGS: Lang[] = ['uz', 'ru'];

/**
 * The text keys the app can show as a toast, read from every `toast(...)` call of the source; a
 * call whose text is not named by its keys there is reported, so no toast escapes the check.
 */
function toastKeys(): { keys: string[]; unnamed: string[] } {
  const keys = new Set<string>();
  const unnamed: string[] = [];
  for (const file of sourceFiles('src')) {
    for (const call of readFileSync(file, 'utf8').matchAll(/\bUI\.toast\(([^;]*?)\);/gs)) {
      const named = [...(call[1] ?? '').matchAll(/'(\w+)'/g)]
        .map((m) => m[1] ?? '')
        .filter((k) => k in I18N.uz);
      if (named.length === 0) unnamed.push(`${file}: ${call[0]}`);
      for (const k of named) keys.add(k);
    }
  }
  return { keys: [...keys].sort(), unnamed };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );
}

/** Shows a toast as the app does: its text in the region, then the region shown. */
async function showToast(page: Page, text: string): Promise<void> {
  await page.evaluate((msg) => {
    const el = document.getElementById('toast') as HTMLElement;
    el.textContent = msg;
    el.classList.add('show');
  }, text);
}

test.describe('toasts', () => {
  const { keys, unnamed } = toastKeys();

  test('every toast of the source names its text', () => {
    expect(unnamed).toEqual([]);
    expect(keys).toContain('errTaken');
  });

  for (const lang of LANGS) {
    test(`${lang}: every toast text is read whole at 320, 360 and 390 px`, async ({ app }) => {
      const faults: string[] = [];
      for (const width of [320, 360, 390]) {
        await atWidth(app, width);
        for (const key of keys) {
          await showToast(app, I18N[lang][key as keyof (typeof I18N)['uz']]);
          const box = await app.locator('#toast').boundingBox();
          const lines = await app.locator('#toast').evaluate((el) => {
            const cs = getComputedStyle(el);
            const inner = el.clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom);
            return Math.round(inner / parseFloat(cs.lineHeight));
          });
          const inside = box !== null && box.x >= 16 - 0.5 && box.x + box.width <= width - 16 + 0.5;
          if (!inside || lines > 3)
            faults.push(`${width} ${key}: ${lines} lines, box ${JSON.stringify(box)}`);
          faults.push(...(await textFaults(app, '#toast.show')).map((f) => `${width} ${key}: ${f}`));
        }
      }
      expect(faults).toEqual([]);
    });
  }
});
