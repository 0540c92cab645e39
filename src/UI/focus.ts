/**
 * Moves focus into a layer that opens over the page (the dialog, the sheet) and answers how to
 * give it back: to the control that had it before, when that is still on the page. A screen
 * reader then starts inside the layer and, once it closes, goes on where the patient was. A text
 * field does not get focus back: on a phone that would bring the keyboard up again.
 */
export function focusInto(target: Element | null | undefined): () => void {
  const before = document.activeElement;
  if (target instanceof HTMLElement) target.focus({ preventScroll: true });
  return () => {
    if (before instanceof HTMLElement && returnsFocus(before)) before.focus({ preventScroll: true });
  };
}

function returnsFocus(el: HTMLElement): boolean {
  if (el === document.body || !el.isConnected || el.isContentEditable) return false;
  return !(
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement
  );
}
