/** The iCalendar file of a visit; loaded only when the patient asks for it. */
import { CLINIC, clinicAddress, serviceByKey, serviceWords } from '../../clinic/index.ts';
import { icsCalendar } from '../../format/ics.ts';
import { currentLang, t } from '../../texts/index.ts';
import type { Appt } from '../../Patient/index.ts';

/** A visit lasts an hour: the next slot starts then. */
const VISIT_MS = 3_600_000;
const PRODUCT_ID = '-//Kelmora Clinic//Patient app//UZ';

/**
 * The visit as an event in the current language; the patient's own details stay out of it. A
 * cancelled visit gives the copy that takes the event away.
 */
export function appointmentIcs(rec: Appt, sequence: number, now = new Date()): string {
  const lang = currentLang();
  const svc = serviceByKey(rec.service);
  const service = svc && serviceWords(svc, lang).title;
  const start = new Date(rec.appt);
  const details = [
    `${t('lblDoctor')}: ${rec.doctor}`,
    service && `${t('lblService')}: ${service}`,
    `${t('calPhone')}: ${CLINIC.phoneShow}`,
  ];
  return icsCalendar(
    {
      uid: `${rec.id}@${new URL(CLINIC.site).hostname}`,
      stamp: now,
      sequence,
      cancelled: rec.status === 'cancelled',
      start,
      end: new Date(start.getTime() + VISIT_MS),
      summary: `${CLINIC.name}: ${service || rec.doctor}`,
      description: details.filter(Boolean).join('\n'),
      location: clinicAddress(lang),
      geo: CLINIC.geo,
      url: CLINIC.site,
      alarmHours: CLINIC.remindHours,
    },
    PRODUCT_ID,
  );
}
