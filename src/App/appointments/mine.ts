import { BLOCKS } from '../../UI/blocks.ts';
import { IC, keepingFocus, placeList, UI, type ListItem } from '../../UI/index.ts';
import { doctorByName, serviceByKey, serviceWords } from '../../clinic/index.ts';
import { clinicClock, dayLabel, timeLabel } from '../../format/index.ts';
import { attrs, byId, html, type Markup } from '../../format/html.ts';
import { currentLang, MONTHS_SHORT, t, type TextKey } from '../../texts/index.ts';
import { Native } from '../../Native/index.ts';
import { markDrawn } from '../drawn.ts';
import { cancelledStatus } from './cancelled.ts';
import { shell } from '../state.ts';
import { calendarStale, Patient, standingStatus, type Appt } from '../../Patient/index.ts';
import { drawnListHolds } from './holds.ts';

type CardKind = 'active' | 'past' | 'cancelled';

const STATUS_TEXT: Record<CardKind, TextKey> = {
  active: 'stActive',
  past: 'stDone',
  cancelled: 'stCancelled',
};
// Teal for a visit ahead, grey for one that passed, red for a cancelled one.
const STATUS_PILL: Record<CardKind, string> = {
  active: 'pill-teal',
  past: 'pill-muted',
  cancelled: 'pill-danger',
};

/** Cards drawn at once on entering the list: a few screens of it; the rest follow while the page is idle. */
const FIRST_CARDS = 12;

/** My appointments: upcoming, past and cancelled groups, each only when it has a card. */
export function renderMine(): void {
  BLOCKS.header(byId('mineBar'), { title: t('mineTitle') });
  const ahead = Patient.upcoming();
  const groups: [TextKey, Appt[], CardKind][] = [
    ['mineUpcoming', ahead, 'active'],
    ['minePast', Patient.past(), 'past'],
    ['mineCancelled', Patient.cancelled(), 'cancelled'],
  ];
  const shown = groups.filter(([, list]) => list.length > 0);
  const items: ListItem[] =
    shown.length === 0
      ? [{ key: 'empty', draw: emptyList }]
      : shown.flatMap(([label, list, kind]) => [
          { key: label, draw: () => html`<h2 class="group-label">${t(label)}</h2>` },
          ...list.map((r) => ({ key: `${kind} ${r.id}`, draw: () => apptCard(r, kind) })),
        ]);
  // A list being looked at keeps its length, so a change never moves the patient's place in it;
  // the focus on a card's control that the change took away (a cancel) goes to the screen's title.
  keepingFocus(
    () => placeList(byId('mineBody'), items, { first: FIRST_CARDS, keepShown: shell.tab === 'mine' }),
    '#mineBar .appbar-title',
  );
  markDrawn('mine', '', drawnListHolds(ahead));
}

function emptyList(): Markup {
  return BLOCKS.empty({
    title: t('mineEmpty'),
    text: t('mineEmptySub'),
    action: { label: t('bookNow'), attr: { goto: 'book' } },
  });
}

/**
 * Whether the visit will be recalled: in the phone app, its reminders on or off; in a browser,
 * which never reminds, that the visit is in the patient's calendar, once it is and still right.
 */
function remindLine(rec: Appt): Markup | false {
  if (Native.isNative)
    return html`<p class="appt-remind${rec.remind ? '' : ' off'}">
      ${IC.bell}<span>${t(rec.remind ? 'remindOn' : 'remindOff')}</span>
    </p>`;
  return (
    rec.ics !== undefined &&
    !calendarStale(rec) &&
    html`<p class="appt-remind">${IC.calendar}<span>${t('calAdded')}</span></p>`
  );
}

/** The card's status: a standing visit's confirmation, who cancelled a cancelled one. */
function statusOf(rec: Appt, kind: CardKind): TextKey {
  if (kind === 'active') return standingStatus(rec);
  return kind === 'cancelled' ? cancelledStatus(rec) : STATUS_TEXT[kind];
}

function apptCard(rec: Appt, kind: CardKind): Markup {
  const when = clinicClock(rec.appt);
  const doc = doctorByName(rec.doctor);
  const svc = serviceByKey(rec.service);
  return html`<article class="appt-card ${kind}">
    <div class="appt-date"><b>${when.day}</b><span>${MONTHS_SHORT[currentLang()][when.month]}</span></div>
    <div class="appt-main">
      <p class="appt-time">${dayLabel(rec.appt)}, ${timeLabel(rec.appt)}</p>
      <p class="appt-doc">${doc && UI.docImg(doc, 'mini-photo', 'mini-ph')}<span>${rec.doctor}</span></p>
      ${svc && html`<p class="appt-svc">${serviceWords(svc, currentLang()).title}</p>`}
      <span class="pill ${STATUS_PILL[kind]}">${t(statusOf(rec, kind))}</span>
      ${kind === 'active' && remindLine(rec)}
    </div>
    <div class="appt-actions">${cardActions(rec, kind)}</div>
  </article>`;
}

function cardActions(rec: Appt, kind: CardKind): Markup {
  if (kind !== 'active') {
    // a cancelled visit still in the patient's calendar offers the file that takes it away
    return html`${
        kind === 'cancelled' &&
        calendarStale(rec) &&
        html`<button type="button" class="btn btn-soft btn-block" ${attrs({ ics: rec.id })}>
          ${t('calRemove')}
        </button>`
      }
      <button type="button" class="btn btn-outline btn-block" ${attrs({ drop: rec.id })}>
        ${t('removeLocal')}
      </button>`;
  }
  return html`<button type="button" class="btn btn-outline" ${attrs({ detail: rec.id })}>
      ${t('actDetails')}
    </button>
    <button type="button" class="btn btn-primary" ${attrs({ resched: rec.id })}>
      ${t('actReschedule')}
    </button>`;
}
