import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { S } from '../../../src/App/state.ts';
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
