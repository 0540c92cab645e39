import { doctorCard, serviceCard } from './cards.ts';
import { closeModal, confirm, modalOpen } from './dialog.ts';
import { docImg, installPhotoFallback } from './photo.ts';
import { closeSheet, sheet, sheetOpen } from './sheet.ts';
import { toast } from './toast.ts';
import type { UIModule } from './types.ts';

/**
 * The page's own layers (the toast, the confirmation dialog, the bottom sheet) and the catalogue's
 * pictures and cards; the blocks screens build their regions from are `BLOCKS` (blocks.ts).
 */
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
export { keepingFocus } from './focus.ts';
export type {
  ConfirmOptions,
  EmptyOptions,
  HeaderOptions,
  RowOptions,
  ScreenBlocks,
  UIModule,
} from './types.ts';
