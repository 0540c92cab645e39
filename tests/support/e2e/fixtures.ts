/**
 * Fixtures of the browser tests. Import `test` and `expect` from here instead of @playwright/test.
 *
 * Options (set per file or per describe with `test.use({ ... })`):
 * - `stored`: values put into the app's store before the page loads, by key (`lang`, `appts`,
 *   `profile`, `notif`); each is written as its JSON text, so `{ appts: 'oops' }` stores a list
 *   of the wrong form. `storedRaw` writes exact texts instead (for text that is not JSON).
 *   In the browser they go to localStorage; with the fake phone container on, to its store.
 *   Seeding happens once per test: a reload keeps what the app has written since.
 * - `clock`: the time the page starts at (a Date, an ISO text or epoch milliseconds); the clock
 *   then runs on from there (`page.clock.install`), so timers fire as usual. Tests can move it
 *   further with `app.clock.setSystemTime(...)` / `app.clock.fastForward(...)`.
 * - `container`: `false` (default) for the plain browser, or the options of the fake phone
 *   container (`installFakeContainer` of tests/support/fakes/container.ts) to run the app as on a phone,
 *   with the app's own container settings of capacitor.config.ts unless its `config` says otherwise.
 * - `offlineAtStart`: start with the browser offline: the page loads with what it fetches after
 *   start-up, then every request fails, and `navigator.onLine` reads false until `goOnline(app)`.
 *   (A page cannot load while the browser is offline.) With the container on, use its own
 *   `online: false` instead.
 *
 * Fixtures:
 * - `app`: the page at the app's address after start-up, the splash cover gone (and with the
 *   container on, the phone's launch screen hidden by the app's start on the phone).
 * - `phone`: with the container on, its control object `window.__phone`, reached afresh at each call
 *   (so it also works after `app.reload()`): `await phone.evaluate((p) => p.haptics())` reads what
 *   reached the phone, `await phone.evaluate((p) => p.fireBack())` fires a phone event
 *   (see tests/support/fakes/container.ts).
 * - `db`: the local backend over HTTP with the service-role key: `db.patients(filter)` reads rows of
 *   `patients`, `db.patch(filter, values)` changes them, `db.remove(filter)` deletes them. A filter
 *   value is compared for equality unless it already starts with an operator (`gt.`, `lt.`, `eq.`).
 *
 * Every test leaves the run's backend as it found it: the rows booked with a phone number noted by
 * `bookedWith` (as the booking steps' form and bookings beside the app note theirs) are deleted when
 * it ends, so that its hours are free when it runs again on the same backend.
 */
import {
  test as base,
  expect,
  type APIRequestContext,
  type JSHandle,
  type Page,
  type PlaywrightWorkerArgs,
} from '@playwright/test';
import capacitorConfig from '../../../capacitor.config.ts';
import { installFakeContainer, type FakeContainerOptions, type FakePhone } from '../fakes/container.ts';
import { E2E_API_URL, E2E_SECRET_KEY } from './env.ts';

export type ContainerOptions = FakeContainerOptions;
export type StoredKey = 'lang' | 'appts' | 'profile' | 'notif';

export interface AppOptions {
  stored: Partial<Record<StoredKey, unknown>>;
  storedRaw: Partial<Record<StoredKey, string>>;
  clock: Date | string | number | undefined;
  container: ContainerOptions | false;
  offlineAtStart: boolean;
}

/** A row of `patients` as the service role reads it. */
export type PatientRow = Record<string, unknown> & {
  id: number | string;
  doctor: string;
  appt: string;
  status: string;
};
export type Filter = Record<string, string | number>;

export interface Db {
  patients(filter?: Filter): Promise<PatientRow[]>;
  patch(filter: Filter, values: Record<string, unknown>): Promise<void>;
  remove(filter: Filter): Promise<void>;
}

/** The control object `window.__phone`; see tests/support/fakes/container.ts for what it offers. */
export type PhoneHandle = FakePhone;

/** Runs a function in the page on the container's control object, like `JSHandle.evaluate`. */
export type Phone = Pick<JSHandle<FakePhone>, 'evaluate'>;

interface Fixtures {
  app: Page;
  phone: Phone;
  db: Db;
  bookingsUndone: undefined;
}

/** The phone numbers of the rows the running test booked on the run's backend. */
const booked = new Set<string>();

/** Notes that the running test books with this phone number (+998 XX XXX XX XX): its rows go when it ends. */
export function bookedWith(phone: string): void {
  booked.add(phone);
}

export const test = base.extend<AppOptions & Fixtures>({
  stored: [{}, { option: true }],
  storedRaw: [{}, { option: true }],
  clock: [undefined, { option: true }],
  container: [false, { option: true }],
  offlineAtStart: [false, { option: true }],

  app: async ({ page, context, stored, storedRaw, clock, container, offlineAtStart }, use) => {
    if (clock !== undefined) await page.clock.install({ time: clock });
    const texts: Record<string, string> = { ...jsonTexts(stored), ...storedRaw };
    if (container) {
      await page.addInitScript(installFakeContainer, withStore(container, texts));
    } else {
      await page.addInitScript(seedLocalStorage, texts);
    }
    if (offlineAtStart) await page.addInitScript(startOffline);
    await page.goto('/');
    await waitForStart(page);
    if (container && showsLaunchScreen(container)) await launchScreenHidden(page);
    // The app fetches what home does not need right after start-up, as a service worker or the
    // phone would hand it over offline; the journeys run without either, so the network goes after.
    if (offlineAtStart) {
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
    }
    await use(page);
  },

  phone: async ({ app, container }, use) => {
    if (!container) throw new Error('The `phone` fixture needs `container` set with test.use().');
    const evaluate = (async (fn: never, arg: never) => {
      const handle = await app.evaluateHandle(readPhone);
      try {
        return await handle.evaluate(fn, arg);
      } finally {
        await handle.dispose();
      }
    }) as Phone['evaluate'];
    await use({ evaluate });
  },

  db: async ({ playwright }, use) => {
    const request = await staffRequest(playwright);
    await use(restDb(request));
    await request.dispose();
  },

  bookingsUndone: [
    async ({ playwright }, use) => {
      booked.clear();
      await use(undefined);
      if (booked.size === 0) return;
      const request = await staffRequest(playwright);
      const db = restDb(request);
      for (const phone of booked) await db.remove({ phone });
      booked.clear();
      await request.dispose();
    },
    { auto: true },
  ],
});

export { expect };

/** The splash cover leaves the page 450 ms after start-up has drawn home. */
export async function waitForStart(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached' });
}

/**
 * On a phone the launch screen covers the page until the app's start on the phone is done (the
 * status bar styled, the room for it made) and hides it: the journeys begin where the patient does.
 */
async function launchScreenHidden(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__phone?.splashShown === false);
}

/** Whether the container is an installed app that offers the launch screen's plugin. */
function showsLaunchScreen(options: ContainerOptions): boolean {
  return options.platform !== 'web' && (options.plugins?.includes('SplashScreen') ?? true);
}

/** Brings an `offlineAtStart` test back online: requests pass and the browser fires its `online` event. */
export async function goOnline(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __e2eOffline: boolean }).__e2eOffline = false;
  });
  await page.context().setOffline(false);
}

// Runs in the page.
function readPhone(): PhoneHandle {
  const phone = window.__phone;
  if (!phone) throw new Error('The fake phone container is not installed.');
  return phone;
}

function jsonTexts(values: Partial<Record<StoredKey, unknown>>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
}

/** The container with the app's own settings (capacitor.config.ts) and the texts already stored. */
function withStore(options: ContainerOptions, texts: Record<string, string>): ContainerOptions {
  return { config: capacitorConfig.plugins, ...options, store: { ...options.store, ...texts } };
}

// Runs in the page before its scripts. Once per tab: a reload keeps what the app stored since.
function seedLocalStorage(texts: Record<string, string>): void {
  if (sessionStorage.getItem('__e2eSeeded')) return;
  sessionStorage.setItem('__e2eSeeded', '1');
  for (const [key, text] of Object.entries(texts)) localStorage.setItem(key, text);
}

// Runs in the page before its scripts: the page was served, but the phone counts as offline.
function startOffline(): void {
  const w = window as unknown as { __e2eOffline?: boolean };
  if (w.__e2eOffline === undefined) w.__e2eOffline = true;
  const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get(this: Navigator) {
      return !w.__e2eOffline && Boolean(real?.get?.call(this));
    },
  });
}

/** Requests to the run's backend with the service-role key. */
function staffRequest(playwright: PlaywrightWorkerArgs['playwright']): Promise<APIRequestContext> {
  return playwright.request.newContext({
    baseURL: E2E_API_URL,
    extraHTTPHeaders: { apikey: E2E_SECRET_KEY, Authorization: `Bearer ${E2E_SECRET_KEY}` },
    // a staff script, not the phone's browser: the secret key under a browser's agent is refused
    userAgent: 'kelmora-e2e-db',
  });
}

function restDb(request: APIRequestContext): Db {
  const query = (filter: Filter = {}) =>
    Object.fromEntries(
      Object.entries(filter).map(([k, v]) => [k, /^(eq|gt|lt)\./.test(String(v)) ? String(v) : `eq.${v}`]),
    );
  const check = async (what: string, res: Awaited<ReturnType<APIRequestContext['get']>>) => {
    if (!res.ok()) throw new Error(`${what} failed: ${res.status()} ${await res.text()}`);
  };
  return {
    async patients(filter) {
      const res = await request.get('/rest/v1/patients', { params: { select: '*', ...query(filter) } });
      await check('Reading patients', res);
      return (await res.json()) as PatientRow[];
    },
    async patch(filter, values) {
      const res = await request.patch('/rest/v1/patients', {
        params: query(filter),
        data: values,
        headers: { Prefer: 'return=minimal' },
      });
      await check('Changing patients', res);
    },
    async remove(filter) {
      const res = await request.delete('/rest/v1/patients', { params: query(filter) });
      await check('Deleting patients', res);
    },
  };
}
