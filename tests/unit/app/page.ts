import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { S } from '../../../src/App/state.ts';
import type { Appt } from '../../../src/App/types.ts';
import { DOCTORS, SERVICES } from '../../../src/clinic/index.ts';
import { setLangCode } from '../../../src/texts/index.ts';

// Vitest runs from the project's root, where the page lives.
const PAGE = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8');

/** The app's own page, freshly parsed into the test document, and the shell state as before start-up. */
export function loadPage(): void {
  const parsed = new DOMParser().parseFromString(PAGE, 'text/html');
  parsed.querySelectorAll('script').forEach((s) => s.remove());
  document.body.replaceChildren(
    ...Array.from(parsed.body.childNodes).map((n) => document.importNode(n, true)),
  );
  document.body.className = '';
  setLangCode('uz');
  Object.assign(S, {
    TAB: 'home',
    PREV_TAB: 'home',
    APPTS: [],
    CLOSED: [],
    PROFILE: {},
    NOTIF: true,
    ONLINE: true,
    LOADING: false,
  });
}

/** Text of a region with white space folded, as a reader sees it. */
export function textOf(id: string): string {
  return (document.getElementById(id)?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** A stored appointment of the catalogue's first doctor and service, active unless told otherwise. */
export function appt(id: string, when: Date, extra: Partial<Appt> = {}): Appt {
  return {
    id,
    first: 'Aziz',
    last: 'Karimov',
    phone: '+998901234567',
    birth_year: 1990,
    city: 'Toshkent',
    doctor: DOCTORS[0]?.name ?? '',
    appt: when.toISOString(),
    service: SERVICES[0]?.key,
    status: 'active',
    created: '2026-01-01T05:00:00.000Z',
    remind: false,
    ...extra,
  };
}
