import { esc } from './esc.ts';

/** A fragment of markup that was built safely: by `html`, or declared trusted (icons). */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** What may stand in a `${}` of `html`: text is escaped, fragments are kept, lists are joined. */
export type Part = Markup | string | number | boolean | null | undefined | readonly Part[];

/**
 * The one builder of markup. Every interpolated value is escaped unless it is already a `Markup`;
 * `false`, `null` and `undefined` draw nothing, so `${cond && html`...`}` reads naturally.
 */
export function html(strings: TemplateStringsArray, ...values: Part[]): Markup {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += render(v) + (strings[i + 1] ?? '');
  });
  return new Markup(out);
}

/** Markup that the app itself ships (icon drawings); never pass data from outside here. */
export function trusted(text: string): Markup {
  return new Markup(text);
}

/** The actions a control carries, as data attributes: `{ goto: 'book' }` → ` data-goto="book"`. */
export type Attr = Readonly<Record<string, string | number>>;

export function attrs(a: Attr | undefined): Markup {
  if (!a) return new Markup('');
  return new Markup(
    Object.entries(a)
      .map(([k, v]) => ` data-${esc(k)}="${esc(v)}"`)
      .join(''),
  );
}

/** The one place where a built fragment enters the page. */
export function place(el: Element | null, m: Markup): void {
  if (el) el.innerHTML = m.text;
}

/** A fragment of one element, built for a list that places its items itself. */
export function elementOf(m: Markup): Element {
  const holder = document.createElement('template');
  holder.innerHTML = m.text;
  return holder.content.firstElementChild ?? document.createElement('div');
}

/** Regions are looked up when drawn, never cached across redraws. */
// The caller names the element type it knows the region to be.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function render(v: Part): string {
  if (v instanceof Markup) return v.text;
  if (Array.isArray(v)) return (v as readonly Part[]).map(render).join('');
  if (v === false || v === true || v === null || v === undefined) return '';
  return esc(v);
}
