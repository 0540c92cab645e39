import { byId } from '../format/html.ts';

const SHOWN_MS = 2800;
// One timer for the whole app: a new toast restarts it, so an older one hides nothing.
let timer: ReturnType<typeof setTimeout> | undefined;

/** A short notice above the tab bar, as plain text, of up to three lines. */
export function toast(msg: string): void {
  const el = byId('toast');
  if (!el) return;
  el.textContent = msg;
  el.classList.add('show');
  clearTimeout(timer);
  timer = setTimeout(() => {
    el.classList.remove('show');
  }, SHOWN_MS);
}
