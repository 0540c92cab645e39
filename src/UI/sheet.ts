import { byId, place, type Markup } from '../format/html.ts';

/** Opens the bottom sheet with new content, or replaces the content of the open one. */
export function sheet(content: Markup): void {
  const el = byId('sheet');
  const body = byId('sheetBody');
  place(body, content);
  if (body) body.scrollTop = 0;
  if (el) el.scrollTop = 0;
  el?.classList.add('open');
  byId('sheetBg')?.classList.add('open');
}

/** Closes the sheet; its content stays until the next one. */
export function closeSheet(): void {
  byId('sheet')?.classList.remove('open');
  byId('sheetBg')?.classList.remove('open');
}

export function sheetOpen(): boolean {
  return byId('sheet')?.classList.contains('open') ?? false;
}
