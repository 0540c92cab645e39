/**
 * Moves focus into a layer that opens over the page (the dialog, the sheet) and answers how to
 * give it back: to the control that had it before, or to the control that took its place when a
 * redraw replaced it (the same id, or the same action). A screen reader then starts inside the
 * layer and, once it closes, goes on where the patient was. A text field does not get focus back:
 * on a phone that would bring the keyboard up again.
 */
export function focusInto(target: Element | null | undefined): () => void {
  const before = document.activeElement;
  const twin = before instanceof HTMLElement ? twinSelector(before) : '';
  if (target instanceof HTMLElement) target.focus({ preventScroll: true });
  return () => {
    const back = before?.isConnected ? before : twin ? document.querySelector(twin) : null;
    if (back instanceof HTMLElement && returnsFocus(back)) back.focus({ preventScroll: true });
  };
}

/**
 * Draws a region anew with the focus kept in place: when the redraw took away the control that had
 * it (a chosen doctor, day or hour, a month control), the control that took its place gets it, so
 * the keyboard and a screen reader go on from the choice; else the fallback, when given.
 */
export function keepingFocus(draw: () => void, fallback?: string): void {
  const before = document.activeElement;
  const twin = before instanceof HTMLElement ? twinSelector(before) : '';
  draw();
  if (!twin || before?.isConnected) return;
  const after = document.querySelector<HTMLElement>(twin);
  after?.focus({ preventScroll: true });
  if (document.activeElement === after) return;
  if (fallback) document.querySelector<HTMLElement>(fallback)?.focus({ preventScroll: true });
}

/**
 * While a layer is open, all that lies behind it is inert: Tab, a screen reader's reading and
 * taps stay inside the top layer (the dialog over the sheet, the sheet over the screens). The
 * toast and the offline bar stay live, so what they say is still heard.
 */
export function holdFocusInLayers(): void {
  if (!wrapping) {
    wrapping = true;
    document.addEventListener('keydown', wrapTab);
  }
  const dialog = document.getElementById('modal')?.classList.contains('open') ?? false;
  const sheet = document.getElementById('sheet');
  const sheetOpen = sheet?.classList.contains('open') ?? false;
  document
    .querySelectorAll('.screens, .tabbar')
    .forEach((el) => el.toggleAttribute('inert', dialog || sheetOpen));
  sheet?.toggleAttribute('inert', dialog);
}

let wrapping = false;

const FOCUSABLE =
  'button:not(:disabled), [href], input:not(:disabled), select, textarea, [tabindex]:not([tabindex="-1"])';

/** Tab past the last control of the open layer comes round to its first, Shift+Tab the other way. */
function wrapTab(ev: KeyboardEvent): void {
  if (ev.key !== 'Tab') return;
  const layer = document.querySelector('#modal.open .modal-box') ?? document.querySelector('#sheet.open');
  if (!layer) return;
  const stops = [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0,
  );
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return;
  const at = document.activeElement;
  const outside = !layer.contains(at);
  if (ev.shiftKey && (at === first || outside)) last.focus();
  else if (!ev.shiftKey && (at === last || outside)) first.focus();
  else return;
  ev.preventDefault();
}

function returnsFocus(el: HTMLElement): boolean {
  if (el === document.body || !el.isConnected || el.isContentEditable) return false;
  return !(
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement
  );
}

/** What finds a control again after a redraw: its id, else its action attributes. */
function twinSelector(el: HTMLElement): string {
  if (el.id) return `#${CSS.escape(el.id)}`;
  const actions = Object.entries(el.dataset).map(
    ([key, value]) =>
      `[data-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}="${CSS.escape(value ?? '')}"]`,
  );
  return actions.length ? `${el.tagName.toLowerCase()}${actions.join('')}` : '';
}
