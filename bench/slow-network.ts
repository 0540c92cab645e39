/**
 * The app as a patient on a cheap phone and a slow network meets it: Chromium's slow 3G (400 ms
 * round trip, 400 kbit/s each way), the CPU slowed four times, a fresh profile, no service worker.
 * For each language and each build: when home is shown, how long a tap on "Qabul" takes to reach
 * the booking's first step (at once when home shows, and once the page is idle), and the HTML,
 * JavaScript and CSS the visit downloads (as the app's server sends them to a browser that takes
 * Brotli) by that first step and in the whole visit. Builds of other commits are measured in the
 * same sitting, visit by visit in turn, so that the machine's swings fall on all of them alike.
 */
import { spawn } from 'node:child_process';
import { mkdir, readFile, symlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { median, printRows, servedLength, spread } from './figures.ts';

/** Chromium's slow 3G: the round trip and the throughput each way (400 kbit/s). */
const ROUND_TRIP_MS = 400;
const BYTES_PER_S = (400 * 1000) / 8;
const CPU_SLOWDOWN = 4;
/** The network is taken as settled once nothing has been asked for or answered for this long (three round trips). */
const QUIET_MS = 3 * ROUND_TRIP_MS;
const VISIT_TIMEOUT_MS = 60_000;

/** The languages, each with the browser language a reader of it has. */
const LANGUAGES = [
  { lang: 'uz', name: 'Uzbek', locale: 'uz-UZ' },
  { lang: 'ru', name: 'Russian', locale: 'ru-RU' },
  { lang: 'uz-Cyrl', name: 'Uzbek in Cyrillic', locale: 'uz-Cyrl-UZ' },
] as const;
type Lang = (typeof LANGUAGES)[number]['lang'];

/** The aims printed beside the figures. */
const AIMS = {
  home: '≤ 1,100 ms',
  atHome: '≤ 300 ms',
  onceIdle: '≤ 200 ms',
  byFirstStep: '',
  wholeVisit: '≤ 41 KB',
};

/** A build served on this machine, under the name its column carries. */
export interface SlowBuild {
  name: string;
  url: string;
}

/** What one visit measured; `spoken` is false where the build does not know the language. */
interface Visit {
  spoken: boolean;
  homeMs: number;
  reachMs: number;
  byFirstStep: number;
  wholeVisit: number;
}

type Moment = 'atHome' | 'onceIdle';

/** Builds `commit` of the repository into `outDir` against the bench's backend, from a copy of its files. */
export async function buildCommit(
  commit: string,
  scratch: string,
  outDir: string,
  backendUrl: string,
): Promise<void> {
  const hash = (await output('git', ['rev-parse', '--verify', `${commit}^{commit}`])).trim();
  const dir = join(scratch, `tree-${hash.slice(0, 12)}`);
  await mkdir(dir, { recursive: true });
  await unpack(hash, dir);
  const here = resolve('package-lock.json');
  // the same locked dependencies as this tree: its installed ones serve, else the commit's are installed
  if ((await readFile(here, 'utf8')) === (await readFile(join(dir, 'package-lock.json'), 'utf8'))) {
    await symlink(resolve('node_modules'), join(dir, 'node_modules'), 'dir');
  } else {
    await run('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline', '--loglevel=error'], {
      cwd: dir,
      env: outsideNpm(),
    });
  }
  await run('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', outDir], {
    cwd: dir,
    env: { ...outsideNpm(), SUPABASE_URL: backendUrl },
  });
}

/** Every build's visits in each language, `runs` times over, then the tables. */
export async function measureSlowNetwork(browser: Browser, builds: SlowBuild[], runs: number): Promise<void> {
  const visits = new Map<string, Visit[]>();
  const keyOf = (build: SlowBuild, lang: Lang, moment: Moment) => `${build.name} ${lang} ${moment}`;
  for (let i = 0; i < runs; i++) {
    for (const { lang, locale } of LANGUAGES) {
      for (const build of builds) {
        for (const moment of ['atHome', 'onceIdle'] as const) {
          const key = keyOf(build, lang, moment);
          visits.set(key, [
            ...(visits.get(key) ?? []),
            await visit(browser, build.url, lang, locale, moment),
          ]);
        }
      }
    }
  }
  console.log(
    `\nSlow 3G (${String(ROUND_TRIP_MS)} ms round trip, ${String((BYTES_PER_S * 8) / 1000)} kbit/s), CPU ${String(CPU_SLOWDOWN)}× slower, a fresh profile, no service worker: median of ${String(runs)} runs [lowest–highest]; bytes are HTML + JS + CSS as served with Brotli`,
  );
  for (const { lang, name } of LANGUAGES) {
    const of = (build: SlowBuild, moment: Moment) => visits.get(keyOf(build, lang, moment)) ?? [];
    const ms = (values: number[]) => (values.length ? `${spread(values, 0)} ms` : '—');
    const kb = (values: number[]) => (values.length ? `${(median(values) / 1024).toFixed(1)} KB` : '—');
    const spoken = (list: Visit[]) => list.filter((v) => v.spoken);
    const row = (what: string, aim: string, figure: (build: SlowBuild) => string) => [
      what,
      ...builds.map(figure),
      aim,
    ];
    console.log('');
    printRows(
      [`${name} (${lang})`, ...builds.map((b) => b.name), 'aim'],
      [
        row('home shown', AIMS.home, (b) =>
          ms(spoken([...of(b, 'atHome'), ...of(b, 'onceIdle')]).map((v) => v.homeMs)),
        ),
        row('"Qabul" at once → first step', AIMS.atHome, (b) =>
          ms(spoken(of(b, 'atHome')).map((v) => v.reachMs)),
        ),
        row('"Qabul" once idle → first step', AIMS.onceIdle, (b) =>
          ms(spoken(of(b, 'onceIdle')).map((v) => v.reachMs)),
        ),
        row('by the first step', AIMS.byFirstStep, (b) =>
          kb(spoken(of(b, 'atHome')).map((v) => v.byFirstStep)),
        ),
        row('the whole visit', AIMS.wholeVisit, (b) =>
          kb(spoken([...of(b, 'atHome'), ...of(b, 'onceIdle')]).map((v) => v.wholeVisit)),
        ),
      ],
    );
  }
  console.log('\n"—": the build does not speak the language.');
}

/** One visit on a fresh profile: the page opened, "Qabul" tapped at the moment given, the network left to settle. */
async function visit(
  browser: Browser,
  url: string,
  lang: Lang,
  locale: string,
  moment: Moment,
): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    timezoneId: 'Asia/Tashkent',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const network = await slowNetwork(context, page);
    await page.addInitScript({ content: probe(lang, moment === 'atHome') });
    await page.goto(url);
    await page.waitForFunction(() => '__release' in window, null, { timeout: VISIT_TIMEOUT_MS });
    if (moment === 'onceIdle') {
      await network.settled();
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            requestIdleCallback(() => {
              (window as unknown as Probed).__tapBook(performance.now());
              resolve();
            });
          }),
      );
    }
    await page.waitForFunction(() => '__firstStep' in window, null, { timeout: VISIT_TIMEOUT_MS });
    await network.settled();
    return await readVisit(page, lang);
  } finally {
    await context.close();
  }
}

/** The page's throttled network and CPU, and a way to wait until nothing is on its way. */
async function slowNetwork(context: BrowserContext, page: Page): Promise<{ settled(): Promise<void> }> {
  const cdp: CDPSession = await context.newCDPSession(page);
  const open = new Set<string>();
  let last = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    open.add(e.requestId);
    last = Date.now();
  });
  const done = (e: { requestId: string }) => {
    open.delete(e.requestId);
    last = Date.now();
  };
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: BYTES_PER_S,
    uploadThroughput: BYTES_PER_S,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return {
    async settled() {
      const started = Date.now();
      while (open.size > 0 || Date.now() - last < QUIET_MS) {
        if (Date.now() - started > VISIT_TIMEOUT_MS) throw new Error('The network did not settle.');
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}

/** What the probe leaves on the page, on the page's clock (0 is the navigation). */
interface Probed {
  __release: number;
  __lang: string;
  __tapped: number;
  __firstStep: number;
  __tapBook(at: number): void;
}

/**
 * The page's own probe, as plain script (the bench's compiler would wrap functions in a helper the
 * page lacks). It stores the reader's language, takes home's moment as the splash's class is added
 * (before anything the page asks for after it), and taps "Qabul": at once on the first frame that
 * shows home, or when the bench says. The first step counts as reached on the frame after its
 * doctors are on the Book screen and laid out.
 */
function probe(lang: Lang, tapAtHome: boolean): string {
  return `(() => {
    const w = window;
    ${lang === 'uz' ? '' : `localStorage.setItem('lang', ${JSON.stringify(JSON.stringify(lang))});`}
    const add = DOMTokenList.prototype.add;
    DOMTokenList.prototype.add = function (...tokens) {
      add.apply(this, tokens);
      const cover = document.getElementById('splash');
      if (w.__release === undefined && tokens.includes('hide') && cover && this === cover.classList) {
        w.__release = performance.now();
        w.__lang = document.documentElement.lang;
        ${tapAtHome ? 'requestAnimationFrame(() => { const at = performance.now(); setTimeout(() => w.__tapBook(at)); });' : ''}
      }
    };
    w.__tapBook = (at) => {
      w.__tapped = at;
      const reached = () => document.querySelector('#s-book.on [data-pick-doc]');
      const finish = () => {
        document.body.getBoundingClientRect();
        requestAnimationFrame(() => { w.__firstStep = performance.now(); });
      };
      document.querySelector('[data-tab="book"]').click();
      if (reached()) return finish();
      const watch = new MutationObserver(() => {
        if (reached()) { watch.disconnect(); finish(); }
      });
      watch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    };
  })();`;
}

/** The visit's figures, with the sizes of what it fetched as the server sends them. */
async function readVisit(page: Page, lang: Lang): Promise<Visit> {
  const seen = await page.evaluate(() => {
    const w = window as unknown as Probed;
    const fetched = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].map((e) => ({ url: e.name, start: e.startTime }));
    return {
      origin: location.origin,
      release: w.__release,
      lang: w.__lang,
      reach: w.__firstStep - w.__tapped,
      firstStep: w.__firstStep,
      fetched,
    };
  });
  const ours = seen.fetched.filter(({ url }) => {
    const { origin, pathname } = new URL(url);
    return origin === seen.origin && /(\/|\.html|\.js|\.css)$/.test(pathname);
  });
  const bytes = async (list: { url: string }[]) => {
    let total = 0;
    for (const { url } of list) total += await servedLength(url, 'br, gzip');
    return total;
  };
  return {
    spoken: seen.lang === lang,
    homeMs: seen.release,
    reachMs: seen.reach,
    byFirstStep: await bytes(ours.filter((f) => f.start < seen.firstStep)),
    wholeVisit: await bytes(ours),
  };
}

/**
 * The environment without what `npm run` set for this tree (its prefix among them) and the
 * NODE_ENV this process's own build left, so that npm installs the copy's development tools too.
 */
function outsideNpm(): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('npm_') && key !== 'NODE_ENV'),
  );
}

/** The commit's files, as git keeps them, into `dir`. */
function unpack(hash: string, dir: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const archive = spawn('git', ['archive', hash], { stdio: ['ignore', 'pipe', 'inherit'] });
    const tar = spawn('tar', ['-x', '-C', dir], { stdio: ['pipe', 'inherit', 'inherit'] });
    archive.stdout.pipe(tar.stdin);
    archive.on('error', reject);
    tar.on('error', reject);
    tar.on('exit', (code) =>
      code === 0 ? resolvePromise() : reject(new Error(`unpacking ${hash} ended with ${String(code)}`)),
    );
  });
}

function run(
  command: string,
  args: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolvePromise()
        : reject(new Error(`${command} ${args.join(' ')} ended with ${String(code)}`)),
    );
  });
}

function output(command: string, args: string[]): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolvePromise(text)
        : reject(new Error(`${command} ${args.join(' ')} ended with ${String(code)}`)),
    );
  });
}
