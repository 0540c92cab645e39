import type { Store } from './types.ts';
import { has, succeeds, withPhone } from './bridge.ts';

/**
 * Every value lives as its JSON text under its key: in the phone's store inside the app, in the
 * page's localStorage elsewhere. The two are never mixed, so nothing is read from or copied into
 * localStorage while the phone's store is there.
 */
export const store: Store = {
  async get(key) {
    return parse(await readText(key));
  },
  async set(key, val) {
    const text = toJson(val);
    if (text === undefined) return;
    await writeText(key, text);
  },
  async remove(key) {
    if (has('Preferences')) await succeeds(() => withPhone((p) => p.Preferences.remove({ key })));
    else localOnly(() => localStorage.removeItem(key));
  },
};

/**
 * A value as the page's own storage holds it, read at once: outside the phone app, what `store.get`
 * answers; inside it, where the phone's store holds the values, nothing.
 */
export function storedInPage(key: string): unknown {
  return has('Preferences') ? undefined : parse(localOnly(() => localStorage.getItem(key)));
}

async function readText(key: string): Promise<string | null | undefined> {
  if (!has('Preferences')) return localOnly(() => localStorage.getItem(key));
  try {
    return (await withPhone((p) => p.Preferences.get({ key }))).value;
  } catch {
    return undefined;
  }
}

async function writeText(key: string, text: string): Promise<void> {
  if (has('Preferences')) await succeeds(() => withPhone((p) => p.Preferences.set({ key, value: text })));
  else localOnly(() => localStorage.setItem(key, text));
}

function parse(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The JSON text of a value; a value without one (undefined) is written as the empty text, which
 * reads back as absent instead of leaving the old value behind.
 */
function toJson(val: unknown): string | undefined {
  try {
    // JSON.stringify answers undefined, not a text, for undefined and functions
    const text: unknown = JSON.stringify(val);
    return typeof text === 'string' ? text : '';
  } catch {
    return undefined;
  }
}

/** localStorage throws when the browser refuses storage (private modes, blocked cookies). */
function localOnly<T>(use: () => T): T | undefined {
  try {
    return use();
  } catch {
    return undefined;
  }
}
