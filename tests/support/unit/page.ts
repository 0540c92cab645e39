import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { shellAtStart } from './shell.ts';
import { Markup, place } from '../../../src/format/html.ts';
import { setLangCode } from '../../../src/texts/index.ts';
import { nothingHeld } from './patient.ts';

// Vitest runs from the project's root, where the page lives; a path, not a URL object, since the DOM
// environment brings its own URL class.
const PAGE = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8');

/**
 * The app's own page regions, freshly parsed into the test document without its scripts, and the
 * shell's state, the patient's data and the language as before start-up.
 */
export function loadPage(): void {
  const parsed = parsePage();
  parsed.querySelectorAll('script').forEach((s) => s.remove());
  document.body.replaceChildren(...Array.from(parsed.body.childNodes, (n) => document.importNode(n, true)));
  document.body.className = '';
  setLangCode('uz');
  shellAtStart();
  nothingHeld();
}

/** The page's head as written, for its title and meta tags. */
export function pageHead(): HTMLHeadElement {
  return parsePage().head;
}

function parsePage(): Document {
  return new DOMParser().parseFromString(PAGE, 'text/html');
}

/** Text of a region with white space folded, as a reader sees it. */
export function textOf(id: string): string {
  return (document.getElementById(id)?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Draws a fragment into a fresh host element and returns the host. */
export function draw(m: Markup): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  place(host, m);
  return host;
}

/** Markup that runs a script wherever it is taken for markup instead of text. */
export const EVIL = '<img src=x onerror=alert(1)>';
