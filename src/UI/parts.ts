import { header } from './header.ts';
import { progress } from './progress.ts';
import { contactRow, sectionHead, statCard } from './rows.ts';
import { empty, errorState, skeleton } from './states.ts';
import type { ScreenParts } from './types.ts';

/**
 * The components of the screens and sheets that home does not show (their bars, states, rows,
 * figures, the booking progress), loaded with them; their style sheet is styles/kit.css. Home's own
 * components are in `UI`.
 */
export const PARTS: ScreenParts = {
  header,
  empty,
  errorState,
  skeleton,
  contactRow,
  statCard,
  progress,
  sectionHead,
};

export { sumRow } from './rows.ts';
export { telegramOffer } from './telegram-offer.ts';
