import {
  CLINIC_LABELS,
  DOCTORS,
  SERVICES,
  clinicAddress,
  doctorWords,
  serviceWords,
} from '../clinic/index.ts';
import type { Service } from '../clinic/types.ts';
import { byId, html, place, type Markup } from '../format/html.ts';
import { LANG_NAMES, currentLang, t } from '../texts/index.ts';
import { BLOCKS } from '../UI/blocks.ts';
import { IC } from '../UI/index.ts';
import { UI } from '../UI/index.ts';
import { Native } from '../Native/index.ts';
import { accItem } from './accordion.ts';
import { markDrawn } from './drawn.ts';
import { reachRows } from './reach-rows.ts';
import { Patient } from '../Patient/index.ts';

/** Fixed figures of the clinic, the same in both languages. */
const FIGURES = [
  { n: '15+', label: 'statYears' },
  { n: '9 400', label: 'statDone' },
  { n: '4.9', label: 'statRate' },
] as const;

/** The clinic tab, drawn whole; every service panel starts closed. */
export function renderClinic(): void {
  BLOCKS.header(byId('clinicBar'), { title: t('tabClinic') });
  place(
    byId('clinicBody'),
    html`<section class="card about">
        <p class="about-cap">${t('clinicAbout')}</p>
        <p class="about-text">${t('aboutText')}</p>
      </section>
      <div class="stats">${FIGURES.map((f) => BLOCKS.statCard(f.n, t(f.label)))}</div>
      ${BLOCKS.sectionHead(t('contacts'))}
      <div class="list">${contactRows()}</div>
      ${BLOCKS.sectionHead(t('ourDoctors'))}
      <div class="list">
        ${DOCTORS.map((d, i) =>
          BLOCKS.contactRow({
            icon: UI.docImg(d, 'row-photo', 'row-ph'),
            title: d.name,
            sub: doctorWords(d, currentLang()).role,
            attr: { doc: i },
          }),
        )}
      </div>
      ${BLOCKS.sectionHead(t('ourServices'))}
      <div class="acc-list">${SERVICES.map(servicePanel)}</div>
      ${BLOCKS.sectionHead(t('settings'))}
      <div class="list">${settingsRows()}</div>`,
  );
  markDrawn('clinic', clinicReads());
}

/** What the screen shows of the shell's state besides the language: the reminder switch. */
export function clinicReads(): string {
  return String(Patient.remindersOn());
}

function contactRows(): Markup[] {
  return [
    ...reachRows(),
    BLOCKS.contactRow({
      icon: IC.ig,
      title: 'Instagram',
      sub: `@${CLINIC_LABELS.instagramHandle}`,
      attr: { act: 'ig' },
    }),
    BLOCKS.contactRow({
      icon: IC.pin,
      title: clinicAddress(currentLang()),
      sub: t('quickRoute'),
      attr: { act: 'route' },
    }),
    BLOCKS.contactRow({ icon: IC.clock, title: t('worktime'), sub: t('worktimeVal') }),
  ];
}

function servicePanel(s: Service): Markup {
  const { title, items } = serviceWords(s, currentLang());
  return accItem(
    html`<span class="acc-mark" aria-hidden="true">${s.icon}</span><span class="acc-title">${title}</span>`,
    html`<ul class="bullets">
      ${items.map((it) => html`<li>${it}</li>`)}
    </ul>`,
  );
}

function settingsRows(): Markup[] {
  return [
    BLOCKS.contactRow({
      icon: IC.globe,
      title: t('language'),
      sub: LANG_NAMES[currentLang()],
      attr: { act: 'lang' },
    }),
    reminderRow(),
    BLOCKS.contactRow({
      icon: IC.globe,
      title: t('openSite'),
      sub: CLINIC_LABELS.siteDomain,
      attr: { act: 'site' },
    }),
    BLOCKS.contactRow({
      icon: IC.shield,
      title: t('privacyTitle'),
      sub: t('privacySub'),
      attr: { act: 'privacy' },
    }),
    BLOCKS.contactRow({ icon: IC.info, title: t('version'), sub: __APP_VERSION__ }),
  ];
}

/**
 * A contact row with the switch in place of the chevron. A browser cannot remind at all, so there
 * the row says so and points to the calendar instead of showing a switch that does nothing.
 */
function reminderRow(): Markup {
  if (!Native.isNative)
    return BLOCKS.contactRow({ icon: IC.bell, title: t('notifications'), sub: t('remindWeb') });
  const on = Patient.remindersOn();
  return html`<button type="button" class="row" data-act="notif" role="switch" aria-checked="${String(on)}">
    <span class="row-icon" aria-hidden="true">${IC.bell}</span>
    <span class="row-text">
      <span class="row-title">${t('notifOn')}</span>
      <span class="row-sub">${t(on ? 'remindOn' : 'remindOff')}</span>
    </span>
    <span class="switch${on ? ' on' : ''}" aria-hidden="true"></span>
  </button>`;
}
