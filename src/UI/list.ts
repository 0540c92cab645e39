import { elementOf, type Markup } from '../format/html.ts';
import { idle } from './idle.ts';

/** One entry of a placed list: what identifies it across drawings, and its markup of one element. */
export interface ListItem {
  key: string;
  draw(): Markup;
}

export interface ListOptions {
  /** Items drawn at once on a first drawing; the rest follow while the page is idle. */
  first: number;
  /**
   * Draw again at once as many items as are already shown, so that a list the patient is looking at
   * keeps its length and its place; otherwise only `first` at once, as on a first drawing.
   */
  keepShown: boolean;
}

interface Placed {
  el: Element;
  text: string;
}

interface ListState {
  /** The elements in the container, in order, as this list placed them. */
  shown: Element[];
  /** Every item's last element by key, shown or not: one that comes back with its markup keeps it. */
  made: Map<string, Placed>;
}

const lists = new WeakMap<Element, ListState>();

/** Items appended per step where the page cannot say how long it stays idle. */
const STEP_ITEMS = 12;

/**
 * Places `items` into `container`, which the list owns whole. An item whose markup is unchanged
 * keeps its element, so a drawing after a small change rebuilds only what changed; a long list
 * is drawn in part at once and completed while the page is idle, in order.
 */
export function placeList(container: Element | null, items: readonly ListItem[], o: ListOptions): void {
  if (!container) return;
  const before = stateOf(container);
  const keyed = uniqueKeys(items);
  const now = Math.min(keyed.length, Math.max(o.first, o.keepShown ? before.shown.length : 0));
  const shown = keyed.slice(0, now).map((item) => placedFor(item, before.made));
  reconcile(container, shown);
  // a new state object: the idle steps of an earlier drawing see it and stop
  const state: ListState = { shown, made: before.made };
  lists.set(container, state);
  if (now < keyed.length) completeLater(container, state, keyed, now);
}

/** The list's own state when the container still holds just what it placed; else a fresh start. */
function stateOf(container: Element): ListState {
  const state = lists.get(container);
  const intact =
    state !== undefined &&
    container.children.length === state.shown.length &&
    state.shown.every((el, i) => container.children[i] === el);
  if (intact) return state;
  container.replaceChildren();
  return { shown: [], made: new Map() };
}

/** Repeated keys (records kept twice under one id) are told apart by their order. */
function uniqueKeys(items: readonly ListItem[]): ListItem[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const n = seen.get(item.key) ?? 0;
    seen.set(item.key, n + 1);
    return n === 0 ? item : { key: `${item.key}\u0000${String(n)}`, draw: () => item.draw() };
  });
}

function placedFor(item: ListItem, made: Map<string, Placed>): Element {
  const markup = item.draw();
  const kept = made.get(item.key);
  if (kept?.text === markup.text) return kept.el;
  const placed = { el: elementOf(markup), text: markup.text };
  made.set(item.key, placed);
  return placed.el;
}

/** Puts `wanted` into the container in order with the fewest moves: a dropped item is one removal. */
function reconcile(container: Element, wanted: readonly Element[]): void {
  const keep = new Set(wanted);
  wanted.forEach((el, i) => {
    for (;;) {
      const at = container.children[i];
      if (at === el) return;
      if (at && !keep.has(at)) {
        at.remove();
        continue;
      }
      container.insertBefore(el, at ?? null);
      return;
    }
  });
  while (container.children.length > wanted.length) container.lastElementChild?.remove();
}

function completeLater(container: Element, state: ListState, items: readonly ListItem[], from: number): void {
  let next = from;
  const step = (deadline?: IdleDeadline) => {
    // a later drawing, or other content placed meanwhile, ends this one
    if (lists.get(container) !== state || container.lastElementChild !== state.shown[state.shown.length - 1])
      return;
    const last = deadline ? items.length : Math.min(items.length, next + STEP_ITEMS);
    do {
      const item = items[next];
      if (!item) break;
      const el = placedFor(item, state.made);
      container.append(el);
      state.shown.push(el);
      next++;
    } while (next < last && (!deadline || deadline.timeRemaining() > 1));
    if (next < items.length) idle(step);
  };
  idle(step);
}
