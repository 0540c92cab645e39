import {
  CLINIC,
  DOCTORS,
  SERVICES,
  doctorWords,
  doctorsOfService,
  serviceByKey,
  serviceWords,
  servicesOfDoctor,
} from '../clinic/index.ts';
import type { Doctor, Service } from '../clinic/types.ts';
import { pad, serviceTerms } from '../format/index.ts';
import { attrs, html, type Markup } from '../format/html.ts';
import { keepWhole } from '../format/keep-whole.ts';
import { DOW_FULL, currentLang, t, tCount } from '../texts/index.ts';
import { BLOCKS } from '../UI/blocks.ts';
import { IC, itemsCount, UI } from '../UI/index.ts';
import { privacyNotice } from './privacy.ts';
import { reachRows } from './reach-rows.ts';
import { rowPhoto } from './row-photo.ts';

/** The same for every doctor and language. */
const EDUCATION = 'DDS';

/** The doctor at position `i`; a position beyond the catalogue opens nothing. */
export function openDoctor(i: number): void {
  const d = DOCTORS[i];
  if (d) UI.sheet(doctorSheet(d));
}

/** The service at position `i` of the catalogue. */
export function openService(i: number): void {
  const s = SERVICES[i];
  if (s) openServiceByKey(s.key);
}

export function openServiceByKey(key: string): void {
  const s = serviceByKey(key);
  if (s) UI.sheet(serviceSheet(s));
}

/**
 * The privacy notice, from the clinic screen or from the booking form, which stays as typed beneath;
 * the clinic's phone and Telegram close it, for the requests it invites.
 */
export function openPrivacy(): void {
  const notice = privacyNotice();
  UI.sheet(
    html`<h2 class="sheet-title" id="privacyTitle">${notice.title}</h2>
      ${notice.sections.map(
        (s) =>
          html`<section class="sheet-sec">
            <h3 class="sheet-h">${s.heading}</h3>
            <p class="sheet-p">${keepWhole(s.text)}</p>
          </section>`,
      )}
      <div class="list sheet-sec">${reachRows()}</div>`,
  );
}

function doctorSheet(d: Doctor): Markup {
  const lang = currentLang();
  const words = doctorWords(d, lang);
  return html`<div class="sheet-hero">
      ${UI.docImg(d, 'sheet-photo', 'sheet-ph')}
      <div class="sheet-hero-text">
        <h2 class="sheet-title">${d.name}</h2>
        <p class="sheet-sub">${words.role}</p>
      </div>
    </div>
    <div class="stats">
      ${BLOCKS.statCard(d.years, tCount('docExperience', d.years))}
      ${BLOCKS.statCard(d.cases, tCount('docCases', Number.parseInt(d.cases, 10)))}
      ${BLOCKS.statCard(EDUCATION, t('docEducation'))}
    </div>
    <section class="sheet-sec">
      <h3 class="sheet-h">${t('docBio')}</h3>
      <p class="sheet-p">${words.bio}</p>
      <div class="chips">${words.skills.map((s) => html`<span class="chip">${s}</span>`)}</div>
    </section>
    <section class="sheet-sec">
      <h3 class="sheet-h">${t('docServices')}</h3>
      <div class="list">
        ${servicesOfDoctor(d.name).map((s) => {
          const { title, desc } = serviceWords(s, lang);
          return BLOCKS.contactRow({ icon: s.icon, title, sub: desc, attr: { 'svc-key': s.key } });
        })}
      </div>
    </section>
    <section class="sheet-sec">
      <h3 class="sheet-h">${t('docSchedule')}</h3>
      <div class="list">
        ${BLOCKS.contactRow({ icon: IC.clock, title: workDaysText(), sub: hoursText() })}
      </div>
    </section>
    ${
      d.book &&
      html`<button type="button" class="btn btn-primary btn-block sheet-cta" ${attrs({ 'book-doc': d.name })}>
        ${t('bookNow')}
      </button>`
    }`;
}

function serviceSheet(s: Service): Markup {
  const words = serviceWords(s, currentLang());
  const facts = serviceFacts(s);
  return html`<div class="sheet-hero">
      <div class="sheet-tile" aria-hidden="true">${s.icon}</div>
      <div class="sheet-hero-text">
        <h2 class="sheet-title">${words.title}</h2>
        <p class="sheet-sub">${itemsCount(s)}</p>
      </div>
    </div>
    <p class="sheet-p">${words.desc}</p>
    ${facts.length > 0 && html`<div class="list sheet-facts">${facts}</div>`}
    <section class="sheet-sec">
      <h3 class="sheet-h">${t('svcIncludes')}</h3>
      <ul class="bullets">
        ${words.items.map((it) => html`<li>${it}</li>`)}
      </ul>
    </section>
    <section class="sheet-sec">
      <h3 class="sheet-h">${t('svcDoctors')}</h3>
      <div class="list">${doctorsOfService(s.key).map((d) => serviceDoctorRow(d, s))}</div>
    </section>
    <button type="button" class="btn btn-primary btn-block sheet-cta" ${attrs({ 'book-svc': s.key })}>
      ${t('bookNow')}
    </button>`;
}

/** Duration and price as rows, each only once the clinic has filled it in. */
export function serviceFacts(s: Service): Markup[] {
  const { duration, price } = serviceTerms(s);
  const facts: Markup[] = [];
  if (duration) facts.push(BLOCKS.contactRow({ icon: IC.clock, title: t('svcDuration'), sub: duration }));
  // A price still to be set after the examination is a statement of its own, without a value.
  if (price && s.price === 0) facts.push(BLOCKS.contactRow({ icon: IC.info, title: price }));
  else if (price) facts.push(BLOCKS.contactRow({ icon: IC.info, title: t('lblService'), sub: price }));
  return facts;
}

/** Bookable doctors start a booking with both chosen; the others are listed without an action. */
function serviceDoctorRow(d: Doctor, s: Service): Markup {
  const sub = doctorWords(d, currentLang()).role;
  const attr = d.book ? { 'book-doc': d.name, 'svc-pre': s.key } : undefined;
  return BLOCKS.contactRow({ icon: rowPhoto(d), title: d.name, sub, attr });
}

function workDaysText(): string {
  const days = CLINIC.workDays;
  const name = (n: number | undefined) => (n === undefined ? '' : (DOW_FULL[currentLang()][n] ?? ''));
  return `${name(days[0])} – ${name(days[days.length - 1])}`;
}

function hoursText(): string {
  return `${pad(CLINIC.hoursStart)}:00 – ${pad(CLINIC.hoursEnd)}:00`;
}
