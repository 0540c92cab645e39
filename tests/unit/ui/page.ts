import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Markup, place } from '../../../src/format/html.ts';
import type { Doctor, Service } from '../../../src/clinic/types.ts';

// A path, not a URL object: the DOM environment brings its own URL class.
const PAGE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../../index.html'), 'utf8');

/** Gives the test document the app's own page regions, fresh for each test. */
export function loadPage(): void {
  const parsed = parsePage();
  document.body.replaceChildren(...Array.from(parsed.body.childNodes, (n) => document.importNode(n, true)));
}

/** The page's head as written, for its title and meta tags. */
export function pageHead(): HTMLHeadElement {
  return parsePage().head;
}

function parsePage(): Document {
  return new DOMParser().parseFromString(PAGE, 'text/html');
}

/** Draws a fragment into a fresh host element and returns the host. */
export function draw(m: Markup): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  place(host, m);
  return host;
}

export const EVIL = '<img src=x onerror=alert(1)>';

export function doctor(over: Partial<Doctor> = {}): Doctor {
  return {
    name: 'Karimova Dilnoza Rustamovna',
    photo: 'media/rasmlar/karimova.jpg',
    book: true,
    years: 5,
    cases: '380+',
    roleUz: 'Terapevt',
    roleRu: 'Терапевт',
    bioUz: '',
    bioRu: '',
    skillsUz: [],
    skillsRu: [],
    ...over,
  };
}

export function service(over: Partial<Service> = {}): Service {
  return {
    key: 'therapy',
    icon: '◆',
    titleUz: 'Terapiya',
    titleRu: 'Терапия',
    descUz: '',
    descRu: '',
    itemsUz: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
    itemsRu: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
    ...over,
  };
}
