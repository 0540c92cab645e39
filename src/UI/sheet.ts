import { byId, place, type Markup } from '../format/html.ts';
import { focusInto } from './focus.ts';

// Returns focus to the control that opened the sheet; set while a sheet is open.
let giveFocusBack: (() => void) | undefined;

/** Opens the bottom sheet with new content, or replaces the content of the open one. */
export function sheet(content: Markup): void {
  const el = byId('sheet');
  const body = byId('sheetBody');
  place(body, content);
  if (body) body.scrollTop = 0;
  if (el) el.scrollTop = 0;
  const opening = !sheetOpen();
  el?.classList.add('open');
  byId('sheetBg')?.classList.add('open');
  // New content in an open sheet keeps focus where it is, and the first opener to return to.
  if (opening) giveFocusBack = focusInto(byId('sheetClose'));
}

/** Closes the sheet; its content stays until the next one. */
export function closeSheet(): void {
  byId('sheet')?.classList.remove('open');
  byId('sheetBg')?.classList.remove('open');
  giveFocusBack?.();
  giveFocusBack = undefined;
}

export function sheetOpen(): boolean {
  return byId('sheet')?.classList.contains('open') ?? false;
}
