import { byId } from '../format/html.ts';
import { currentLang } from '../texts/index.ts';
import type { ScreenKey } from './types.ts';

/** What a screen region was last drawn for, and until when that drawing holds by the clock alone. */
interface Drawing {
  stamp: string;
  until: number;
}

// Kept by region, so a page that is built anew starts with nothing drawn.
const drawings = new WeakMap<Element, Drawing>();

/**
 * A screen has just been drawn from the state: in the current language, for what `extra` names of
 * the state it reads beyond its data, and as good as drawn again until the instant `until`.
 */
export function markDrawn(key: ScreenKey, extra = '', until = Infinity): void {
  const region = byId(`s-${key}`);
  if (region) drawings.set(region, { stamp: stampOf(extra), until });
}

/** Part of a drawn screen was drawn again and holds only until `at`. */
export function expireBy(key: ScreenKey, at: number): void {
  const drawing = drawingOf(key);
  if (drawing) drawing.until = Math.min(drawing.until, at);
}

/** Their data changed and they were not drawn again: the next entry draws them. */
export function markStale(...keys: ScreenKey[]): void {
  for (const key of keys) {
    const region = byId(`s-${key}`);
    if (region) drawings.delete(region);
  }
}

/** Whether drawing the screen now would show what it shows: same language and `extra`, not expired. */
export function stillDrawn(key: ScreenKey, extra = ''): boolean {
  const drawing = drawingOf(key);
  return drawing !== undefined && drawing.stamp === stampOf(extra) && Date.now() < drawing.until;
}

function drawingOf(key: ScreenKey): Drawing | undefined {
  const region = byId(`s-${key}`);
  return region ? drawings.get(region) : undefined;
}

function stampOf(extra: string): string {
  return `${currentLang()} ${extra}`;
}
