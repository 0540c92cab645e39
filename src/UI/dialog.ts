import { byId, html, place } from '../format/html.ts';
import { keepWhole } from '../format/keep-whole.ts';
import { Native } from '../Native/index.ts';
import { t } from '../texts/index.ts';
import { focusInto, holdFocusInLayers } from './focus.ts';
import type { ConfirmOptions } from './types.ts';

const EMPTY_AFTER_MS = 220;
// Ends the dialog opened last with "no"; the back button reaches it through `closeModal`.
let closeHook: (() => void) | undefined;

/** Asks a yes-or-no question in the dialog region; completes with the patient's answer. */
export function confirm(o: ConfirmOptions): Promise<boolean> {
  const el = byId('modal');
  if (!el) return Promise.resolve(false);
  // At most one dialog: one still open counts as refused before the new one takes its place.
  closeHook?.();
  place(el, dialogBox(o));
  el.classList.add('open');
  holdFocusInLayers();

  return new Promise<boolean>((resolve) => {
    const wiring = new AbortController();
    const giveFocusBack = focusInto(el.querySelector('.modal-no'));
    const end = (answer: boolean): void => {
      wiring.abort();
      if (closeHook === refuse) closeHook = undefined;
      el.classList.remove('open');
      // What lay behind takes focus again only once it is no longer inert.
      holdFocusInLayers();
      giveFocusBack();
      // The box fades out before it is emptied; a dialog opened meanwhile keeps its content.
      const shown = el.firstElementChild;
      setTimeout(() => {
        if (!el.classList.contains('open') && el.firstElementChild === shown) place(el, html``);
      }, EMPTY_AFTER_MS);
      resolve(answer);
    };
    const refuse = (): void => end(false);
    closeHook = refuse;

    const { signal } = wiring;
    el.querySelector('.modal-no')?.addEventListener(
      'click',
      () => {
        Native.tap();
        end(false);
      },
      { signal },
    );
    el.querySelector('.modal-yes')?.addEventListener(
      'click',
      () => {
        Native.press();
        end(true);
      },
      { signal },
    );
    // Only a tap on the dimmed backdrop itself refuses; taps inside the box do nothing.
    el.addEventListener(
      'click',
      (ev) => {
        if (ev.target === el) end(false);
      },
      { signal },
    );
  });
}

/** Ends the open dialog with "no"; does nothing when none is open. */
export function closeModal(): void {
  closeHook?.();
}

export function modalOpen(): boolean {
  return byId('modal')?.classList.contains('open') ?? false;
}

function dialogBox(o: ConfirmOptions) {
  const yesCls = o.danger ? 'btn-danger' : 'btn-primary';
  return html`<div
    class="modal-box"
    role="dialog"
    aria-modal="true"
    aria-labelledby="modalTitle"
    ${o.sub ? html` aria-describedby="modalSub"` : ''}
  >
    <h2 id="modalTitle" class="modal-title">${o.title}</h2>
    ${o.sub && html`<p id="modalSub" class="modal-sub">${keepWhole(o.sub)}</p>`}
    <div class="modal-btns">
      <button class="btn btn-outline modal-no" type="button">${o.no ?? t('no')}</button>
      <button class="btn ${yesCls} modal-yes" type="button">${o.yes ?? t('yes')}</button>
    </div>
  </div>`;
}
