/**
 * The page's script that asks early, run as soon as the head has come (right after the guard that
 * ends a failed start): it asks at once for the texts the reader's start needs in the reader's
 * language, so that on a slow network they arrive with the page's own bytes instead of a round trip
 * after the start asked for them. The build writes it into the page, with each language's files in
 * its `data-files` (JSON: the scripts and style sheets, named from the page). Inside the phone app
 * the files are on the phone and nothing is asked for.
 */
import { runsInPhoneApp } from './Native/bridge.ts';
import { storedInPage } from './Native/store.ts';
import { normLang } from './Patient/records.ts';

interface Files {
  scripts: string[];
  styles: string[];
}

const script = document.currentScript;
const byLang = JSON.parse(script?.dataset.files ?? '{}') as Partial<Record<string, Files>>;
// the language start-up will speak, read as it reads it
const files = runsInPhoneApp() ? undefined : byLang[normLang(storedInPage('lang'))];
for (const href of files?.scripts ?? []) ask('modulepreload', href);
for (const href of files?.styles ?? []) ask('preload', href, 'style');

function ask(rel: string, href: string, as?: string): void {
  const link = document.createElement('link');
  link.rel = rel;
  if (as) link.as = as;
  // as the bundler's own loader asks for them, so that its request finds this one
  link.crossOrigin = '';
  link.href = href;
  document.head.append(link);
}
