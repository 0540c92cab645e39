import { byId, place, type Markup } from '../format/html.ts';
import { focusInto, holdFocusInLayers } from './focus.ts';

// Returns focus to the control that opened the sheet; set while a sheet is open.
let giveFocusBack: (() => void) | undefined;

/** Opens the bottom sheet with new content, or replaces the content of the open one. */
export function sheet(content: Markup): void {
  const el = byId('sheet');
  const body = byId('sheetBody');
  const focusWasInside = body?.contains(document.activeElement) ?? false;
  place(body, content);
  if (body) body.scrollTop = 0;
  if (el) el.scrollTop = 0;
  nameAfterTitle(el, body);
  const opening = !sheetOpen();
  el?.classList.add('open');
  byId('sheetBg')?.classList.add('open');
  holdFocusInLayers();
  // New content in an open sheet keeps the first opener to return to; a focus that left with the
  // old content goes to the close control, where opening put it.
  if (opening) giveFocusBack = focusInto(byId('sheetClose'));
  else if (focusWasInside) byId('sheetClose')?.focus({ preventScroll: true });
}

/** Closes the sheet; its content stays until the next one. */
export function closeSheet(): void {
  byId('sheet')?.classList.remove('open');
  byId('sheetBg')?.classList.remove('open');
  holdFocusInLayers();
  giveFocusBack?.();
  giveFocusBack = undefined;
}

export function sheetOpen(): boolean {
  return byId('sheet')?.classList.contains('open') ?? false;
}

/** The sheet is a dialog named by the title of what it shows. */
function nameAfterTitle(el: HTMLElement | null, body: HTMLElement | null): void {
  const title = body?.querySelector('h1, h2');
  if (!el || !title) return el?.removeAttribute('aria-labelledby');
  title.id ||= 'sheetTitle';
  el.setAttribute('aria-labelledby', title.id);
}
