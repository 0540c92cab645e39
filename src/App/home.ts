import {
  CLINIC,
  DOCTORS,
  FAQ,
  SERVICES,
  clinicCity,
  faqWords,
  serviceByKey,
  serviceWords,
} from '../clinic/index.ts';
import type { FaqEntry } from '../clinic/types.ts';
import { clinicClock, clinicInstant, dayLabel, keepWhole, pad, timeLabel, ymd } from '../format/index.ts';
import { byId, html, place, type Markup } from '../format/html.ts';
import { DOW_FULL, currentLang, t, type TextKey } from '../texts/index.ts';
import { IC } from '../UI/index.ts';
import { UI } from '../UI/index.ts';
import { accItem } from './accordion.ts';
import { Patient } from '../Patient/index.ts';
import { drawnListHolds } from './appointments/holds.ts';
import { expireBy, markDrawn } from './drawn.ts';
import { shell } from './state.ts';

export interface ClinicStatus {
  open: boolean;
  label: string;
}

/** How far ahead the next opening is looked for before the label falls back to the hour alone. */
const LOOK_AHEAD_DAYS = 8;

/** The whole home screen; every draw closes the question items. */
export function renderHome(): void {
  setText('homeCity', clinicCity(currentLang()));
  // The greeting follows the patient's own time of day; the opening hours are the clinic's.
  setText('homeGreet', t(greetingKey(new Date().getHours())));
  setText('homeSub', Patient.profile().first || t('guest'));
  const status = clinicStatus();
  byId('openBadge')?.classList.toggle('closed', !status.open);
  setText('openLabel', `${t(status.open ? 'openNow' : 'closedNow')} · ${status.label}`);
  const holds = drawNextCard();
  renderQuick();
  setText('hServices', t('ourServices'));
  setText('hServicesAll', t('all'));
  setText('hDoctors', t('ourDoctors'));
  setText('hFaq', t('faqTitle'));
  byId('searchBtn')?.setAttribute('aria-label', t('search'));
  place(byId('svcRail'), html`${SERVICES.map((s, i) => UI.serviceCard(s, i))}`);
  place(byId('docRail'), html`${DOCTORS.map((d, i) => UI.doctorCard(d, i))}`);
  place(byId('faqBox'), html`${FAQ.map(faqItem)}`);
  markDrawn('home', '', holds);
}

/** There is no night greeting: until noon it is morning. */
export function greetingKey(hour: number): TextKey {
  if (hour < 12) return 'greetMorning';
  if (hour < 18) return 'greetDay';
  return 'greetEvening';
}

/**
 * Whether the clinic is open now, and when it closes or next opens, on the clinic's clock; closed
 * days count as closed.
 */
export function clinicStatus(): ClinicStatus {
  const now = clinicClock();
  const h = now.hour + now.minute / 60;
  if (isOpenDay(clinicInstant(now.year, now.month, now.day))) {
    if (h >= CLINIC.hoursStart && h < CLINIC.hoursEnd) {
      return { open: true, label: t('closesAt', { t: hourForm(CLINIC.hoursEnd) }) };
    }
    if (h < CLINIC.hoursStart)
      return { open: false, label: t('opensAt', { t: hourForm(CLINIC.hoursStart) }) };
  }
  for (let i = 1; i <= LOOK_AHEAD_DAYS; i++) {
    const day = clinicInstant(now.year, now.month, now.day + i);
    if (!isOpenDay(day)) continue;
    const d = i === 1 ? t('tomorrow') : (DOW_FULL[currentLang()][clinicClock(day).weekday] ?? '');
    return { open: false, label: t('opensDay', { d, t: hourForm(CLINIC.hoursStart) }) };
  }
  return { open: false, label: t('opensAt', { t: hourForm(CLINIC.hoursStart) }) };
}

/** The earliest upcoming appointment, or an invitation to book. */
export function renderNextCard(): void {
  expireBy('home', drawNextCard());
}

/** Draws the card; until when it holds, as home's greeting and open badge do. */
function drawNextCard(): number {
  const ahead = Patient.upcoming();
  const next = ahead[0];
  if (!next) {
    place(
      byId('nextCard'),
      html`<div class="next-empty">
        <div class="next-tooth" aria-hidden="true">${IC.tooth}</div>
        <p class="next-title">${t('noAppt')}</p>
        <p class="next-text">${t('noApptSub')}</p>
        <button type="button" class="btn btn-primary btn-block" data-goto="book">${t('bookNow')}</button>
      </div>`,
    );
    return drawnListHolds(ahead);
  }
  const service = serviceByKey(next.service);
  const title = service && serviceWords(service, currentLang()).title;
  place(
    byId('nextCard'),
    html`<p class="next-over">${t('nextAppt')}</p>
      <p class="next-when">
        ${keepWhole(`${dayLabel(new Date(next.appt))}, ${t('at')} ${timeLabel(next.appt)}`)}
      </p>
      <p class="next-doc">${IC.check}<span>${next.doctor}${title ? ` · ${title}` : ''}</span></p>
      <div class="next-actions">
        <button type="button" class="btn btn-soft btn-sm" data-act="call">${t('quickCall')}</button>
        <button type="button" class="btn btn-soft btn-sm" data-act="route">${t('quickRoute')}</button>
        <button type="button" class="btn btn-soft btn-sm" data-goto="mine">${t('tabMine')}</button>
      </div>`,
  );
  return drawnListHolds(ahead);
}

const QUICK: readonly { act: string; icon: Markup; label: TextKey }[] = [
  { act: 'call', icon: IC.phone, label: 'quickCall' },
  { act: 'tg', icon: IC.tg, label: 'quickTg' },
  { act: 'route', icon: IC.route, label: 'quickRoute' },
  { act: 'share', icon: IC.share, label: 'quickShare' },
];

export function renderQuick(): void {
  place(
    byId('quickBox'),
    html`${QUICK.map(
      (q) =>
        html`<button type="button" class="quick-btn" data-act="${q.act}">
          <span class="quick-ic" aria-hidden="true">${q.icon}</span
          ><span class="quick-lbl">${t(q.label)}</span>
        </button>`,
    )}`,
  );
}

function faqItem(f: FaqEntry): Markup {
  const { q, a } = faqWords(f, currentLang());
  return accItem(
    html`<span class="acc-mark" aria-hidden="true">?</span><span class="acc-title">${q}</span>`,
    html`<p>${a}</p>`,
  );
}

function isOpenDay(day: Date): boolean {
  return CLINIC.workDays.includes(clinicClock(day).weekday) && !shell.closed.includes(ymd(day));
}

function hourForm(hour: number): string {
  return `${pad(hour)}:00`;
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}
