import { doctorCard, serviceCard } from './cards.ts';
import { closeModal, confirm, modalOpen } from './dialog.ts';
import { docImg, installPhotoFallback } from './photo.ts';
import { closeSheet, sheet, sheetOpen } from './sheet.ts';
import { toast } from './toast.ts';
import type { UIModule } from './types.ts';

/** The shared components of home and of every screen; those home does not show are in `PARTS` (parts.ts). */
export const UI: UIModule = {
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
  installPhotoFallback,
};

export { IC, type IconName } from './icons.ts';
export { itemsCount } from './cards.ts';
export { placeList, type ListItem, type ListOptions } from './list.ts';
export { idle } from './idle.ts';
export type {
  ConfirmOptions,
  EmptyOptions,
  HeaderOptions,
  RowOptions,
  ScreenParts,
  UIModule,
} from './types.ts';
