import { header } from './header.ts';
import { progress } from './progress.ts';
import { contactRow, sectionHead, statCard } from './rows.ts';
import { empty, errorState, skeleton } from './states.ts';
import type { ScreenBlocks } from './types.ts';

/**
 * The blocks a screen builds its own regions from: its app bar, rows and section heads, figures,
 * empty, error and loading states, and the booking's progress (styled by styles/blocks.css). Home
 * draws none of them, so they come with the screens and the wizard that do.
 */
export const BLOCKS: ScreenBlocks = {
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
