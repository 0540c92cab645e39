// The phone's clock runs in Tashkent (UTC+5, no daylight saving) in every wizard and appointments test;
// the worker gets its own zone back afterwards, as other files may share it.
const zoneBefore = process.env.TZ;
process.env.TZ = 'Asia/Tashkent';
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { App } from '../../../src/App/index.ts';
import { loadedAfterStart } from './after-start.ts';
import type { Profile } from '../../../src/Patient/index.ts';
import { Booking } from '../../../src/Booking/index.ts';
import { apptInstant } from '../../../src/format/index.ts';
import { loadPage } from './page.ts';
import { holding } from './patient.ts';
import { DOCTOR, PROFILE } from '../records.ts';

/** Spies on the page's store, which `vi.restoreAllMocks` does not undo there. */
const storeSpies: { mockRestore(): void }[] = [];

beforeAll(loadedAfterStart);

// Every test leaves the clock, fetch and the page's store as it found them.
afterEach(() => {
  for (const spy of storeSpies.splice(0)) spy.mockRestore();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A fresh start: the page and the shell's state, the store and the wizard (its taps wired as it loaded);
 * answers the clinic's server, which now stands behind `fetch`.
 */
export function freshApp(): FakeServer {
  loadPage();
  localStorage.clear();
  Booking.reset();
  return new FakeServer().install();
}

/** Step 4 for 14:00 on Friday 16 January 2026, the form pre-filled from a profile, consent ticked. */
export function openConfirm(profile: Profile = PROFILE, consent = true): void {
  holding({ profile: { ...profile } });
  Object.assign(Booking.state(), {
    step: 4,
    doctor: DOCTOR,
    service: 'terapiya',
    date: new Date(2026, 0, 16),
    time: '14:00',
  });
  App.setTab('book');
  if (consent) giveConsent();
}

/** Ticks the consent under the form, where the clinic asks for a tick. */
export function giveConsent(): void {
  document.querySelector<HTMLInputElement>('#f_consent')?.click();
}

/** Sets the phone's clock to a local time; only `Date` is faked, timers run as usual. */
export function setClock(y: number, month: number, d: number, h = 10, min = 0): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(y, month - 1, d, h, min));
}

/** Lets every pending request and continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

export interface Sent {
  path: string;
  body: unknown;
}

type Answer = (init?: RequestInit) => Response | Promise<Response>;

/**
 * The clinic's server behind `fetch`: answers by path (`rpc/booked_slots`, `patients`, ...), queued
 * answers first, then the path's standing answer; a path with neither fails like a lost connection.
 */
export class FakeServer {
  readonly sent: Sent[] = [];
  private readonly standing = new Map<string, Answer>();
  private readonly queued = new Map<string, Answer[]>();

  install(): this {
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => this.handle(url, init));
    return this;
  }

  /** The answer for every later request to `path`. */
  always(path: string, answer: Answer): this {
    this.standing.set(path, answer);
    return this;
  }

  /** Answers for the next requests to `path`, one each, before the standing answer. */
  next(path: string, ...answers: Answer[]): this {
    this.queued.set(path, [...(this.queued.get(path) ?? []), ...answers]);
    return this;
  }

  bodies(path: string): unknown[] {
    return this.sent.filter((s) => s.path === path).map((s) => s.body);
  }

  private handle(url: string, init?: RequestInit): Promise<Response> {
    const path = url.replace(/^.*\/(rest|functions)\/v1\//, '');
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    this.sent.push({ path, body });
    const answer = this.queued.get(path)?.shift() ?? this.standing.get(path);
    if (!answer) return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(answer(init));
  }
}

export const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status });
export const status =
  (code: number, body = '') =>
  () =>
    new Response(body, { status: code });
export const offline = () => Promise.reject(new TypeError('Failed to fetch'));
/** A server that never answers: the request waits until its time-out aborts it. */
export const silent: Answer = (init) =>
  new Promise((_, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/** The rows `booked_slots` answers for a day key and some slot labels. */
export function bookedRows(day: string, ...slots: string[]): { appt: string }[] {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
  return slots.map((slot) => ({ appt: apptInstant(new Date(y, m - 1, d), slot) }));
}

/** An answer that comes only when the test says so. */
export function deferred(): { answer: Answer; resolve(r: Response): void } {
  let resolve: (r: Response) => void = () => undefined;
  const promise = new Promise<Response>((r) => (resolve = r));
  return { answer: () => promise, resolve: (r) => resolve(r) };
}

// The caller names the element type it expects.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters
export function el<T extends HTMLElement = HTMLElement>(sel: string): T {
  const found = document.querySelector<T>(sel);
  if (!found) throw new Error(`nothing matches ${sel}`);
  return found;
}

export function all(sel: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(sel));
}

/** The booking button under the Book screen. */
export function bookNext(): HTMLButtonElement {
  return el<HTMLButtonElement>('#bookNext');
}

/** Whether the booking button waits: marked so, while it keeps its place in the Tab order. */
export function waits(btn: HTMLButtonElement): boolean {
  return btn.getAttribute('aria-disabled') === 'true' && !btn.disabled;
}

/** A value as the browser's store holds it under `key`; null when nothing was written. */
export function stored(key: string): unknown {
  return JSON.parse(localStorage.getItem(key) ?? 'null');
}

/** Runs `during` each time the page's store is about to write `key`: a tap while the phone saves. */
export function whileStoring(key: string, during: () => void): void {
  const setItem = localStorage.setItem.bind(localStorage);
  // On the store itself: the DOM binds its methods to it at their first use.
  const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((k, value) => {
    if (k === key) during();
    setItem(k, value);
  });
  storeSpies.push(spy);
}

export function tap(sel: string): void {
  el(sel).click();
}

/**
 * Puts a whole text into a form field at once, as the patient does by selecting everything and
 * typing or pasting over it: the events a browser sends before and after the edit.
 */
export function type(id: string, text: string): void {
  const input = el<HTMLInputElement>(`#${id}`);
  // a number field has no selection to set
  if (input.type !== 'number') input.setSelectionRange(0, input.value.length);
  edit(input, text, text.length);
}

/** Pastes `text` over the field's characters `from` to `to` (the caret when both are equal). */
export function pasteInto(id: string, text: string, from: number, to = from): void {
  const input = el<HTMLInputElement>(`#${id}`);
  input.setSelectionRange(from, to);
  const old = input.value;
  edit(input, old.slice(0, from) + text + old.slice(to), from + text.length);
}

/** Types keys one by one where the caret stands, each as its own edit. */
export function typeKeys(id: string, keys: string): void {
  const input = el<HTMLInputElement>(`#${id}`);
  for (const key of keys) {
    const at = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? at;
    edit(input, input.value.slice(0, at) + key + input.value.slice(end), at + key.length);
  }
}

/** One edit: `beforeinput` with the text and selection as they were, then the new text and `input`. */
function edit(input: HTMLInputElement, text: string, caret: number): void {
  input.dispatchEvent(new InputEvent('beforeinput', { bubbles: true, inputType: 'insertText' }));
  input.value = text;
  if (input.type !== 'number') input.setSelectionRange(caret, caret);
  input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
}
