import { BLOCKS } from '../UI/blocks.ts';
import { byId, html, place, type Markup } from '../format/html.ts';
import { t, type TextKey } from '../texts/index.ts';
import { renderConfirm } from './form.ts';
import { showCta, updateCta } from './cta.ts';
import { renderDoctor } from './doctor.ts';
import { markDrawn, stillDrawn } from './drawn.ts';
import { renderDone } from './done.ts';
import { renderReschedule } from './reschedule.ts';
import { renderService } from './service.ts';
import { state, stepTo } from './state.ts';
import { renderWhen } from './when.ts';

const STEP_NAMES: readonly TextKey[] = ['stepDoctor', 'stepService', 'stepWhen', 'stepConfirm'];

/** Draws the whole Book screen from the state: done first, then reschedule, then the step. */
export function render(): void {
  drawScreen();
  markDrawn();
  enterView();
}

/** Which view of the Book screen was drawn last: a step, the done screen, or a move. */
let shownView = '';

/**
 * A new step, the done screen or a move starts at the top of the screen with the focus on its
 * heading, so the keyboard and a screen reader go on from there and hear where they are; the
 * booking button a step left waiting would otherwise take the focus away to the page. A redraw of
 * the same view (a language switch, hours that came) leaves the focus where it is.
 */
function enterView(): void {
  const s = state();
  const view = s.done ? `done ${s.done.id}` : s.reschedule ? `move ${s.reschedule}` : `step ${s.step}`;
  if (view === shownView) return;
  shownView = view;
  if (!byId('s-book')?.classList.contains('on')) return;
  toTop();
  // once more before the next frame: a smooth scroll the last control's focus began may still run
  requestAnimationFrame(toTop);
  const heading = byId('bookBody')?.querySelector<HTMLElement>('h2') ?? byId('bookBar')?.querySelector('h1');
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/** Entering the Book screen: drawn again only when it no longer shows the state as it stands. */
export function showOrDraw(): void {
  if (!stillDrawn()) render();
}

function drawScreen(): void {
  const s = state();
  if (s.done) {
    // The heading below names the success; the bar names the screen, so the title is not said twice.
    BLOCKS.header(byId('bookBar'), { title: t('bookTitle') });
    place(byId('bookProg'), html``);
    showCta(false);
    place(byId('bookBody'), renderDone(s.done));
    return;
  }
  if (s.reschedule) {
    renderReschedule();
    return;
  }
  BLOCKS.header(byId('bookBar'), { title: t('bookTitle'), back: s.step > 1 ? stepBack : undefined });
  place(byId('bookProg'), BLOCKS.progress(s.step, 4, t(STEP_NAMES[s.step - 1] ?? 'stepDoctor')));
  place(byId('bookBody'), stepBody(s.step));
  showCta(true);
  updateCta();
}

function toTop(): void {
  window.scrollTo({ top: 0, behavior: 'instant' });
}

/** One of the four steps back, drawn at once; false on step 1, where there is none. */
export function stepBack(): boolean {
  const s = state();
  if (s.step === 1) return false;
  stepTo(s, (s.step - 1) as 1 | 2 | 3);
  render();
  return true;
}

function stepBody(step: number): Markup {
  if (step === 1) return renderDoctor();
  if (step === 2) return renderService();
  if (step === 3) return renderWhen();
  return renderConfirm();
}
