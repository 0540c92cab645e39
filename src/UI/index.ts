import { doctorCard, serviceCard } from './cards.ts';
import { closeModal, confirm, modalOpen } from './dialog.ts';
import { header } from './header.ts';
import { docImg, installPhotoFallback } from './photo.ts';
import { progress } from './progress.ts';
import { contactRow, sectionHead, statCard } from './rows.ts';
import { closeSheet, sheet, sheetOpen } from './sheet.ts';
import { empty, errorState, skeleton } from './states.ts';
import { toast } from './toast.ts';
import type { UIModule } from './types.ts';

/** The shared components of every screen. */
export const UI: UIModule = {
  header,
  empty,
  errorState,
  skeleton,
  toast,
  confirm,
  closeModal,
  modalOpen,
  sheet,
  closeSheet,
  sheetOpen,
  docImg,
  doctorCard,
  serviceCard,
  contactRow,
  statCard,
  progress,
  sectionHead,
  installPhotoFallback,
};

export { IC, type IconName } from './icons.ts';
export { itemsCount } from './cards.ts';
export { sumRow } from './rows.ts';
export { telegramOffer } from './telegram-offer.ts';
export { placeList, type ListItem, type ListOptions } from './list.ts';
export { idle } from './idle.ts';
export type { ConfirmOptions, EmptyOptions, HeaderOptions, RowOptions, UIModule } from './types.ts';
