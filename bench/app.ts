/**
 * The app's own benchmark in Debian's Chromium: a 390 × 844 phone with its CPU slowed four times.
 * It builds the app twice (as shipped, and with a catalogue ten times the real one for the search
 * keystroke), serves each build with `npm start`'s server beside a throwaway local backend, and
 * prints the median of several runs: bytes of JavaScript and CSS as served (compressed when the
 * server compresses) until home and until the booking screen, the time from navigation to the
 * splash's release, and each draw (the handler's work with the style and layout it forces).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { startBackend } from '../backend/server.ts';
import { createStaticServer } from '../backend/static.ts';
import { findChromium } from '../tests/e2e/chromium.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const CATALOGUE_TIMES = 10;
const TABS = ['book', 'mine', 'clinic', 'home'] as const;
const DRAWN = [...TABS, 'search'] as const;

interface Run {
  jsHome: number;
  cssHome: number;
  jsBook: number;
  cssBook: number;
  release: number;
  draws: Record<(typeof DRAWN)[number], number>;
}

const scratch = await mkdtemp(join(tmpdir(), 'kelmora-bench-'));
const backend = await startBackend({ port: 0, dataDir: join(scratch, 'data'), log: () => undefined });
try {
  const real = await buildInto(join(scratch, 'dist'), []);
  const large = await buildInto(join(scratch, 'dist-x10'), [largerCatalogue(CATALOGUE_TIMES)]);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  try {
    const runs: Run[] = [];
    const keystrokes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await measureRun(browser, real));
      keystrokes.push(await measureKeystroke(browser, large));
    }
    printTable(runs, keystrokes, browser.version());
  } finally {
    await browser.close();
  }
} finally {
  await backend.close();
  await rm(scratch, { recursive: true, force: true });
}

/** Builds the app against the bench's backend and serves it; the address of the served build. */
async function buildInto(outDir: string, plugins: Plugin[]): Promise<string> {
  process.env.SUPABASE_URL = backend.url;
  await build({ logLevel: 'warn', plugins, build: { outDir, emptyOutDir: true } });
  const server = createStaticServer(outDir);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  return `http://127.0.0.1:${String((server.address() as AddressInfo).port)}/`;
}

/** Repeats the doctors and services, each copy with its own names and keys, so search has more to do. */
function largerCatalogue(times: number): Plugin {
  const repeat = (list: string, rename: string) =>
    `\nexport const ${list} = Array.from({ length: ${String(times)} }, (_, k) => BASE_${list}.map((x) => (k === 0 ? x : ${rename}))).flat();\n`;
  return {
    name: 'bench-larger-catalogue',
    enforce: 'pre',
    transform(code, id) {
      if (id.endsWith('/src/clinic/doctors.ts')) {
        return (
          code.replace('export const DOCTORS', 'const BASE_DOCTORS') +
          repeat('DOCTORS', '{ ...x, name: `${x.name} ${k}`, services: x.services?.map((s) => `${s}-${k}`) }')
        );
      }
      if (id.endsWith('/src/clinic/services.ts')) {
        return (
          code.replace('export const SERVICES', 'const BASE_SERVICES') +
          repeat('SERVICES', '{ ...x, key: `${x.key}-${k}` }')
        );
      }
      return null;
    },
  };
}

/** A phone page with the slowed CPU and no service worker, so every file is the page's own request. */
async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'uz-UZ',
    timezoneId: 'Asia/Tashkent',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(() => {
    // The moment the cover starts to fade, on the page's own clock (0 is the navigation).
    new MutationObserver((_, observer) => {
      const splash = document.getElementById('splash');
      if (splash?.classList.contains('hide')) {
        (window as unknown as { __release: number }).__release = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  return page;
}

async function measureRun(browser: Browser, url: string): Promise<Run> {
  const page = await phonePage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(() => '__release' in window);
    const release = await page.evaluate(() => (window as unknown as { __release: number }).__release);
    await page.waitForLoadState('networkidle');
    const home = await servedBytes(page);
    const draws = { book: 0, mine: 0, clinic: 0, home: 0, search: 0 };
    for (const tab of TABS) {
      draws[tab] = await timeDraw(page, `[data-tab="${tab}"]`);
      if (tab === 'book') await page.waitForLoadState('networkidle');
    }
    const book = await servedBytes(page);
    draws.search = await timeDraw(page, '#searchBtn');
    return { jsHome: home.js, cssHome: home.css, jsBook: book.js, cssBook: book.css, release, draws };
  } finally {
    await page.context().close();
  }
}

async function measureKeystroke(browser: Browser, url: string): Promise<number> {
  const page = await phonePage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(() => '__release' in window);
    await page.locator('#searchBtn').click();
    await page.waitForTimeout(300);
    return await page.evaluate(() => {
      const input = document.getElementById('searchInput') as HTMLInputElement;
      const start = performance.now();
      input.value = 'a';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      document.body.getBoundingClientRect(); // forces the style and layout of what was drawn
      return performance.now() - start;
    });
  } finally {
    await page.context().close();
  }
}

/** The tap's handler with the style and layout of the screen it draws. */
async function timeDraw(page: Page, selector: string): Promise<number> {
  await page.waitForTimeout(200);
  return page.evaluate((sel) => {
    const control = document.querySelector<HTMLElement>(sel);
    if (!control) throw new Error(`no ${sel} on the page`);
    const start = performance.now();
    control.click();
    document.body.getBoundingClientRect(); // forces the style and layout of what was drawn
    return performance.now() - start;
  }, selector);
}

/** Body bytes of the page's scripts and style sheets as they came over the wire. */
async function servedBytes(page: Page): Promise<{ js: number; css: number }> {
  return page.evaluate(() => {
    const sum = { js: 0, css: 0 };
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const path = new URL(entry.name).pathname;
      if (path.endsWith('.js')) sum.js += entry.encodedBodySize;
      else if (path.endsWith('.css')) sum.css += entry.encodedBodySize;
    }
    return sum;
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (i: number) => sorted[i] ?? NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

function printTable(runs: Run[], keystrokes: number[], version: string): void {
  const kb = (pick: (r: Run) => number) => `${(median(runs.map(pick)) / 1024).toFixed(1)} KB`;
  const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
  const rows: [string, string, string][] = [
    ['JS until home', kb((r) => r.jsHome), ''],
    ['CSS until home', kb((r) => r.cssHome), ''],
    ['JS + CSS until booking', kb((r) => r.jsBook + r.cssBook), '≤ 35 KB'],
    ['splash released', ms(runs.map((r) => r.release)), '≤ 150 ms'],
    ...DRAWN.map((tab): [string, string, string] => [
      `draw: ${tab}`,
      ms(runs.map((r) => r.draws[tab])),
      '≤ 12 ms',
    ]),
    [`search keystroke (${String(CATALOGUE_TIMES)}× catalogue)`, ms(keystrokes), '≤ 12 ms'],
  ];
  console.log(
    `\nMedian of ${String(RUNS)} runs, 390 × 844, CPU ${String(CPU_SLOWDOWN)}× slower, Chromium ${version}`,
  );
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log(`${'what'.padEnd(width)}  ${'median'.padStart(10)}  aim`);
  for (const [what, value, aim] of rows) console.log(`${what.padEnd(width)}  ${value.padStart(10)}  ${aim}`);
}
