import { html, type Markup } from './html.ts';

/**
 * Runs that read wrongly when split across lines: a phone number ("+998 71 200 50 40") or the
 * pattern of one ("+998 XX XXX XX XX"), a number joined to its ending or to another number by a
 * dash ("42-uy", "29-dekabr", "9:00–19:00"), a number after the short word that names it
 * ("дом 42", "кв. 5"), and a short aside in brackets with a number in it ("(у вас 07:00)").
 */
const WHOLE =
  /\([^()]{0,24}\d[^()]{0,24}\)|\+\d[\d ]*\d(?: X+)*|\d[\d:.]*[-‐–][\p{L}\d][\p{L}\d:.]*|(?<!\p{L})\p{L}{1,3}\.? \d+(?:[/-]?[\p{L}\d])*/gu;

/** Text as markup in which each such run is kept on one line; everything is escaped. */
export function keepWhole(text: string): Markup {
  const parts: (Markup | string)[] = [];
  let from = 0;
  for (const m of text.matchAll(WHOLE)) {
    parts.push(text.slice(from, m.index), html`<span class="whole">${m[0]}</span>`);
    from = m.index + m[0].length;
  }
  parts.push(text.slice(from));
  return html`${parts}`;
}
