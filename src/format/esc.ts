/** Text safe to place in markup: "&" first, so nothing is escaped twice. */
export function esc(s: unknown): string {
  if (s === undefined || s === null) return '';
  return String(s as string)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
