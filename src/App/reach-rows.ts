import { CLINIC, CLINIC_LABELS } from '../clinic/index.ts';
import type { Markup } from '../format/html.ts';
import { t } from '../texts/index.ts';
import { BLOCKS } from '../UI/blocks.ts';
import { IC } from '../UI/index.ts';

/** The clinic's phone and Telegram, where a patient reaches a person. */
export function reachRows(): Markup[] {
  return [
    BLOCKS.contactRow({
      icon: IC.phone,
      title: CLINIC.phoneShow,
      sub: t('quickCall'),
      attr: { act: 'call' },
    }),
    BLOCKS.contactRow({
      icon: IC.tg,
      title: 'Telegram',
      sub: `@${CLINIC_LABELS.telegramHandle}`,
      attr: { act: 'tg' },
    }),
  ];
}
