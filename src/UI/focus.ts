/**
 * Moves focus into a layer that opens over the page (the dialog, the sheet) and answers how to
 * give it back: to the control that had it before, when that is still on the page. A screen
 * reader then starts inside the layer and, once it closes, goes on where the patient was.
 */
export function focusInto(target: Element | null | undefined): () => void {
  const before = document.activeElement;
  if (target instanceof HTMLElement) target.focus({ preventScroll: true });
  return () => {
    if (before instanceof HTMLElement && before !== document.body && before.isConnected) {
      before.focus({ preventScroll: true });
    }
  };
}
