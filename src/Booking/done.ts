import type { Appt } from '../Patient/index.ts';
import { sumRow, telegramOffer } from '../UI/blocks.ts';
import { IC } from '../UI/index.ts';
import { clinicAddress, serviceByKey, serviceWords } from '../clinic/index.ts';
import { attrs, dayLabelFull, fmtPhone, html, timeLabel, type Markup } from '../format/index.ts';
import { Native } from '../Native/index.ts';
import { currentLang, t, type TextKey } from '../texts/index.ts';

/**
 * The done screen: the booked visit, and the reminders row only when they were scheduled. Where no
 * reminder will come (a browser, or reminders off), it says so and offers the calendar first. It
 * offers news of the booking in Telegram too. The patient's name and number are shown as the
 * clinic got them, and the booking as sent: the clinic has still to confirm it.
 */
export function renderDone(rec: Appt): Markup {
  const lang = currentLang();
  const svc = serviceByKey(rec.service);
  return html`<div class="done">
    <div class="done-mark">${IC.check}</div>
    <h2 class="done-title">${t('okTitle')}</h2>
    <p class="done-sub">${t(reminderNote(rec))}</p>
    <div class="sum-box">
      ${sumRow(t('lblDoctor'), rec.doctor)} ${svc && sumRow(t('lblService'), serviceWords(svc, lang).title)}
      ${sumRow(t('lblDate'), dayLabelFull(rec.appt))} ${sumRow(t('lblTime'), timeLabel(rec.appt))}
      ${sumRow(t('lblAddress'), clinicAddress(lang))} ${sumRow(t('lblPatient'), `${rec.first} ${rec.last}`)}
      ${sumRow(t('fPhone'), fmtPhone(rec.phone))} ${sumRow(t('lblStatus'), t('stActive'))}
      ${rec.remind && sumRow(t('notifications'), `✓ ${t('remindOn')}`)}
    </div>
    <button
      type="button"
      class="btn ${rec.remind ? 'btn-soft' : 'btn-primary'} btn-block"
      ${attrs({ ics: rec.id })}
    >
      ${t('calAdd')}
    </button>
    ${telegramOffer(rec.id, rec.tgToken)}
    <button
      type="button"
      class="btn ${rec.remind ? 'btn-primary' : 'btn-outline'} btn-block"
      ${attrs({ goto: 'mine' })}
    >
      ${t('okToMine')}
    </button>
    <button type="button" class="btn btn-outline btn-block" ${attrs({ goto: 'home' })}>
      ${t('okToHome')}
    </button>
  </div>`;
}

/** What the patient is told about reminders: a browser never reminds, the phone only when they were armed. */
function reminderNote(rec: Appt): TextKey {
  if (rec.remind) return 'okSub';
  return Native.isNative ? 'okSubOff' : 'okSubWeb';
}
