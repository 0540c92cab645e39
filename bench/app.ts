/**
 * The app's own benchmark in Debian's Chromium: a 390 × 844 phone with its CPU slowed four times.
 * It builds the app twice (as shipped, and with a catalogue ten times the real one for the search
 * keystroke), serves each build with `npm start`'s server beside a throwaway local backend, and
 * prints the median of several runs.
 *
 * Times on a shared machine swing by a factor of three from one run to the next, so every page also
 * measures a plain, known piece of work just before each time it takes: 100 two-line flex rows drawn
 * and laid out in that same page, "one unit". Each time is printed in milliseconds and in units of
 * the reference beside it; the units travel from one machine and one hour to the next, the
 * milliseconds do not.
 *
 * Last, the slow-network section (slow-network.ts) measures the shipped build beside the builds of
 * the commits given on the command line: `npm run bench:app -- [--slow-only] [commit ...]`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { startBackend } from '../backend/server.ts';
import { createStaticServer } from '../backend/static.ts';
import { DOCTORS } from '../src/clinic/doctors.ts';
import { SERVICES } from '../src/clinic/services.ts';
import { findChromium } from '../scripts/chromium.ts';
import { median, printRows, servedLength, spread } from './figures.ts';
import { buildCommit, measureSlowNetwork, type SlowBuild } from './slow-network.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** A slow visit takes some seconds; three runs give a median. */
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 3);
const args = process.argv.slice(2);
const SLOW_ONLY = args.includes('--slow-only');
const COMMITS = args.filter((arg) => !arg.startsWith('--'));
const CPU_SLOWDOWN = 4;
const CATALOGUE_TIMES = 10;
const TABS = ['book', 'mine', 'clinic', 'home'] as const;
const RECORD_COUNTS = [10, 100, 1000] as const;
/** Typed one letter at a time, then taken back: the first letter turns the hint into results. */
const KEYSTROKES = ['t', 'ti', 'tis', 'tish', 'tis', 'ti', 't'];
/** Repetitions of the reference work before each measurement; their median is its unit. */
const UNIT_REPEATS = 3;

/** One measured time: its milliseconds and the unit measured just before it, in the same page. */
interface Timed {
  ms: number;
  unit: number;
}

interface Bytes {
  br: number;
  gzip: number;
}

interface Run {
  release: Timed;
  home: Bytes;
  book: Bytes;
  draws: Map<string, Timed>;
}

const scratch = await mkdtemp(join(tmpdir(), 'kelmora-bench-'));
const backend = await startBackend({ port: 0, dataDir: join(scratch, 'data'), log: () => undefined });
try {
  const real = await buildInto(join(scratch, 'dist'), []);
  const slowBuilds: SlowBuild[] = [{ name: treeName(), url: real.url }];
  for (const commit of COMMITS) {
    const dir = join(scratch, `dist-${commit}`);
    await buildCommit(commit, scratch, dir, backend.url);
    slowBuilds.push({ name: commit, url: (await serve(dir)).url });
  }
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  try {
    if (!SLOW_ONLY) {
      const large = await buildInto(join(scratch, 'dist-x10'), [largerCatalogue(CATALOGUE_TIMES)]);
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measureRun(browser, real, large));
      printTables(runs, browser.version());
    }
    await measureSlowNetwork(browser, slowBuilds, SLOW_RUNS);
  } finally {
    await browser.close();
  }
} finally {
  await backend.close();
  await rm(scratch, { recursive: true, force: true });
}

interface Served {
  url: string;
  dir: string;
}

interface Built extends Served {
  /** The Book screen's files beyond home's. */
  booking: Set<string>;
}

/** Builds the app against the bench's backend and serves it. */
async function buildInto(outDir: string, plugins: Plugin[]): Promise<Built> {
  process.env.SUPABASE_URL = backend.url;
  const booking = new Set<string>();
  await build({
    logLevel: 'warn',
    plugins: [...plugins, recordBookingFiles(booking)],
    build: { outDir, emptyOutDir: true },
  });
  return { ...(await serve(outDir)), booking };
}

/** A build folder served as `npm start` serves it, on a port the system picks. */
async function serve(dir: string): Promise<Served> {
  const server = createStaticServer(dir);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  return { url: `http://127.0.0.1:${String((server.address() as AddressInfo).port)}/`, dir };
}

/** The column of the tree being measured: its commit, with a "+" when files have changed since. */
function treeName(): string {
  const git = (...gitArgs: string[]) => execFileSync('git', gitArgs, { encoding: 'utf8' }).trim();
  return `${git('rev-parse', '--short', 'HEAD')}${git('status', '--porcelain') ? '+' : ''}`;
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

/** One run: the shipped build's start and screens, My appointments at each size, the larger catalogue's search. */
async function measureRun(browser: Browser, real: Built, large: Served): Promise<Run> {
  const page = await openApp(browser, real.url);
  let run: Run;
  try {
    const unit = await localUnit(page);
    const release = await page.evaluate(() => (window as unknown as { __release: number }).__release);
    const booking = real.booking;
    const home = await bytesUntilHome(page, real, booking);
    const draws = new Map<string, Timed>();
    for (const round of ['first', 'later'] as const) {
      for (const tab of TABS) draws.set(`${tab} (${round})`, await timeDraw(page, `[data-tab="${tab}"]`));
      draws.set(`search (${round})`, await timeDraw(page, '#searchBtn'));
      await page.locator('#searchBar .appbar-back').click();
    }
    const book = sum(
      home,
      await servedBytes(real, new Set([...booking].filter((file) => !home.files.has(file)))),
    );
    run = { release: { ms: release, unit }, home: home.total, book, draws };
  } finally {
    await page.context().close();
  }
  for (const count of RECORD_COUNTS) {
    for (const [round, timed] of await measureMine(browser, real.url, count)) {
      run.draws.set(`My appointments, ${String(count)} records (${round})`, timed);
    }
  }
  for (const [i, timed] of (await measureKeystrokes(browser, large.url)).entries()) {
    run.draws.set(`keystroke ${String(i + 1)}: "${KEYSTROKES[i] ?? ''}"`, timed);
  }
  return run;
}

/** A phone page with the slowed CPU and no service worker, started and settled. */
async function openApp(browser: Browser, url: string, stored: Record<string, string> = {}): Promise<Page> {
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
  await page.addInitScript((texts) => {
    for (const [key, text] of Object.entries(texts)) localStorage.setItem(key, text);
    // The moment the cover starts to fade, on the page's own clock (0 is the navigation): taken as
    // the class is added, before anything the page asks for after it (an observer would hear of it
    // only once the task has gone on to fetch what comes after home).
    const page = window as unknown as { __release?: number };
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below on the list it was called on
    const add = DOMTokenList.prototype.add;
    DOMTokenList.prototype.add = function (this: DOMTokenList, ...tokens: string[]) {
      add.apply(this, tokens);
      if (
        page.__release === undefined &&
        tokens.includes('hide') &&
        this === document.getElementById('splash')?.classList
      ) {
        page.__release = performance.now();
      }
    };
  }, stored);
  await page.goto(url);
  await page.waitForFunction(() => '__release' in window);
  await page.waitForLoadState('networkidle');
  return page;
}

/**
 * The unit of the moment: the reference work (100 plain two-line flex rows built as markup, placed
 * and laid out) in this page and under its slowed CPU, just before the draw it is compared with, so
 * that both meet the same load; the median of a few repetitions after one to warm up.
 */
async function localUnit(page: Page): Promise<number> {
  // One loop without inner functions: the bench's compiler would name them with a helper the page lacks.
  return page.evaluate((repeats) => {
    const times: number[] = [];
    for (let repeat = 0; repeat <= repeats; repeat++) {
      const start = performance.now();
      const rows: string[] = [];
      for (let i = 0; i < 100; i++) {
        rows.push(
          `<div style="display:flex;align-items:center;gap:12px;padding:12px 16px">` +
            `<span style="flex:none;width:40px;height:40px;border-radius:12px;background:#e3f1f0"></span>` +
            `<span style="flex:1;min-width:0;display:flex;flex-direction:column">` +
            `<span style="font-weight:600">Row ${String(i)} of the reference</span>` +
            `<span style="font-size:13px;color:#5b6b6a">Its second line, a little longer than the first</span>` +
            `</span></div>`,
        );
      }
      const box = document.createElement('div');
      box.style.cssText = 'position:absolute;left:0;top:0;width:390px';
      box.innerHTML = rows.join('');
      document.body.append(box);
      document.body.getBoundingClientRect();
      // the first repetition warms up and is not counted
      if (repeat > 0) times.push(performance.now() - start);
      box.remove();
      document.body.getBoundingClientRect();
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)] ?? NaN;
  }, UNIT_REPEATS);
}

/** My appointments with `count` stored records: its first draw, and a later one after a visit home. */
async function measureMine(browser: Browser, url: string, count: number): Promise<[string, Timed][]> {
  const page = await openApp(browser, url, { appts: JSON.stringify(storedAppointments(count)) });
  try {
    const first = await timeDraw(page, '[data-tab="mine"]');
    await timeDraw(page, '[data-tab="home"]');
    const later = await timeDraw(page, '[data-tab="mine"]');
    return [
      ['first', first],
      ['later', later],
    ];
  } finally {
    await page.context().close();
  }
}

/**
 * Records as the phone keeps them, spread over the catalogue and over the three groups: a tenth
 * cancelled, of the rest a third still to come. Without a management token, so start-up asks the
 * server about none of them.
 */
function storedAppointments(count: number): Record<string, unknown>[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const upcoming = i % 3 === 0;
    const days = upcoming ? 1 + (i % 60) : -(1 + i);
    const instant = new Date(now + days * 86_400_000);
    instant.setUTCHours(5 + (i % 9), 0, 0, 0);
    return {
      id: `bench${String(i)}`,
      first: 'Aziz',
      last: 'Karimov',
      phone: '+998 90 111 22 33',
      birth_year: 1990,
      city: 'Toshkent',
      doctor: DOCTORS[i % DOCTORS.length]?.name ?? '',
      appt: instant.toISOString(),
      service: SERVICES[i % SERVICES.length]?.key ?? '',
      status: i % 10 === 9 ? 'cancelled' : 'active',
      created: new Date(now - (count - i) * 3_600_000).toISOString(),
      remind: upcoming,
    };
  });
}

/** Each keystroke of `KEYSTROKES` on the search screen of the larger catalogue, with its layout. */
async function measureKeystrokes(browser: Browser, url: string): Promise<Timed[]> {
  const page = await openApp(browser, url);
  try {
    await page.locator('#searchBtn').click();
    await page.waitForTimeout(300);
    const times: Timed[] = [];
    for (const text of KEYSTROKES) {
      const unit = await localUnit(page);
      const ms = await page.evaluate((value) => {
        const input = document.getElementById('searchInput') as HTMLInputElement;
        const start = performance.now();
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        document.body.getBoundingClientRect(); // forces the style and layout of what was drawn
        return performance.now() - start;
      }, text);
      times.push({ ms, unit });
    }
    return times;
  } finally {
    await page.context().close();
  }
}

/** The tap's handler with the style and layout of the screen it draws, and the unit just before it. */
async function timeDraw(page: Page, selector: string): Promise<Timed> {
  const unit = await localUnit(page);
  await page.waitForTimeout(100);
  const ms = await page.evaluate((sel) => {
    const control = document.querySelector<HTMLElement>(sel);
    if (!control) throw new Error(`no ${sel} on the page`);
    const start = performance.now();
    control.click();
    document.body.getBoundingClientRect(); // forces the style and layout of what was drawn
    return performance.now() - start;
  }, selector);
  return { ms, unit };
}

interface Fetched {
  /** Paths below the build folder of the scripts and style sheets fetched. */
  files: Set<string>;
  total: Bytes;
}

/**
 * The scripts and style sheets home is drawn with, as served: those the page holds itself (its
 * Brotli and gzip size beyond that of the page without them) and those it fetched before the cover
 * began to fade, but for the Book screen's, which the page may ask for early to have them at the
 * first tap (they count until booking).
 */
async function bytesUntilHome(page: Page, served: Served, booking: Set<string>): Promise<Fetched> {
  const paths = await page.evaluate(() => {
    const release = (window as unknown as { __release: number }).__release;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime < release)
      .map((e) => new URL(e.name).pathname)
      .filter((path) => path.endsWith('.js') || path.endsWith('.css'));
  });
  const files = new Set(paths.map((p) => p.replace(/^\//, '')).filter((file) => !booking.has(file)));
  const fetched = await servedBytes(served, files);
  const inline = await inlineCode(served);
  return { files, total: { br: fetched.br + inline.br, gzip: fetched.gzip + inline.gzip } };
}

/** What the page's own scripts and style sheets add to it, compressed as the build compresses the page. */
async function inlineCode(served: Served): Promise<Bytes> {
  const page = await readFile(join(served.dir, 'index.html'));
  const bare = Buffer.from(
    page.toString('utf8').replace(/(<(script|style)\b(?![^>]*\ssrc=)[^>]*>)[\s\S]*?(<\/\2>)/gi, '$1$3'),
  );
  const br = (body: Buffer) =>
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }).length;
  const gz = (body: Buffer) => gzipSync(body, { level: constants.Z_BEST_COMPRESSION }).length;
  return { br: br(page) - br(bare), gzip: gz(page) - gz(bare) };
}

/**
 * What the Book screen needs beyond home, as the build wrote it: the chunk that holds the wizard,
 * with the chunks it imports and their style sheets (the texts it draws come with home's). Recorded
 * once every file is written, so that a file the build folded into the page is not among them; a
 * build that bundles the wizard with home needs nothing more.
 */
function recordBookingFiles(files: Set<string>): Plugin {
  return {
    name: 'bench-booking-files',
    writeBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      const visit = (chunk: (typeof chunks)[number]) => {
        // the start's own file, where the build leaves one, is home's
        if (files.has(chunk.fileName) || chunk.isEntry) return;
        files.add(chunk.fileName);
        for (const sheet of chunk.viteMetadata?.importedCss ?? []) files.add(sheet);
        for (const inner of chunk.imports) {
          const imported = bundle[inner];
          if (imported?.type === 'chunk') visit(imported);
        }
      };
      const wizard = chunks.find((chunk) =>
        chunk.moduleIds.some((id) => id.endsWith('/src/Booking/index.ts')),
      );
      if (wizard) visit(wizard);
    },
  };
}

/** Body bytes of `files` as the app's server sends them to a browser taking Brotli, and one taking gzip only. */
async function servedBytes(served: Served, files: Set<string>): Promise<Bytes> {
  const total = { br: 0, gzip: 0 };
  for (const file of files) {
    total.br += await servedLength(served.url + file, 'br, gzip');
    total.gzip += await servedLength(served.url + file, 'gzip');
  }
  return total;
}

function sum(a: Fetched, b: Bytes): Bytes {
  return { br: a.total.br + b.br, gzip: a.total.gzip + b.gzip };
}

/** The aim printed beside a draw: later switches and keystrokes half a unit, first draws one. */
function aimOf(what: string): string {
  if (what.startsWith('keystroke')) return '≤ 0.5 u, ≤ 16.7 ms';
  if (what.includes('1000 records (first)')) return '≤ 3 u';
  if (what.endsWith('(first)')) return '≤ 1 u';
  return '≤ 0.5 u';
}

function printTables(runs: Run[], version: string): void {
  console.log(
    `\nMedian of ${String(RUNS)} runs [lowest–highest], 390 × 844, CPU ${String(CPU_SLOWDOWN)}× slower, Chromium ${version}`,
  );
  const kb = (values: number[]) => `${(median(values) / 1024).toFixed(1)} KB`;
  printRows(
    ['JS + CSS', 'Brotli', 'gzip', 'aim'],
    [
      ['until home', kb(runs.map((r) => r.home.br)), kb(runs.map((r) => r.home.gzip)), '≤ 24 KB Brotli'],
      ['until booking', kb(runs.map((r) => r.book.br)), kb(runs.map((r) => r.book.gzip)), '≤ 30 KB Brotli'],
    ],
  );
  console.log('');
  const timedRow = (what: string, timed: Timed[], aim: string): string[] => [
    what,
    spread(
      timed.map((t) => t.ms),
      1,
    ),
    spread(
      timed.map((t) => t.ms / t.unit),
      2,
    ),
    aim,
  ];
  const names = [...(runs[0]?.draws.keys() ?? [])];
  const units = runs.flatMap((r) => [...r.draws.values()].map((d) => d.unit));
  printRows(
    ['time', 'ms', 'units', 'aim'],
    [
      timedRow(
        'one unit (100 plain rows)',
        units.map((unit) => ({ ms: unit, unit })),
        '',
      ),
      timedRow(
        'splash released',
        runs.map((r) => r.release),
        '≤ 150 ms',
      ),
      ...names.map((name) =>
        timedRow(
          name,
          runs.map((r) => r.draws.get(name) ?? { ms: NaN, unit: NaN }),
          aimOf(name),
        ),
      ),
    ],
  );
  console.log(
    `\nKeystrokes on the ${String(CATALOGUE_TIMES)}× catalogue, in order: ${KEYSTROKES.map((k) => `"${k}"`).join(', ')}.`,
  );
}
