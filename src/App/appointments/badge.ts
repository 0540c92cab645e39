import { byId } from '../../format/html.ts';
import { Patient } from '../../Patient/index.ts';

/** The My appointments tab counts the appointments still ahead; hidden at none. */
export function updateBadge(): void {
  const badge = byId('mineBadge');
  if (!badge) return;
  const n = Patient.upcoming().length;
  badge.textContent = String(n);
  badge.hidden = n === 0;
}
