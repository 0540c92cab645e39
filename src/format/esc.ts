/** Text safe to place in markup: "&" first, so nothing is escaped twice. */
export function esc(s: unknown): string {
  if (s === undefined || s === null) return '';
  // Any value is written as text, whatever its kind.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(s)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
