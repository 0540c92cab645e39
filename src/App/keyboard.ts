/** Field kinds that bring up the on-screen keyboard. */
const TEXT_TYPES = new Set(['text', 'search', 'tel', 'number', 'email', 'url', 'password']);
/** The keyboard needs this long to open before the field can be centred above it. */
const SCROLL_AFTER_MS = 280;
/** Long enough for the focus to arrive at the next field when moving between fields. */
const RECHECK_MS = 80;

/** While a text field has the focus the body is `kb-open`: the tab bar and booking button make room. */
export function setupKeyboardFix(): void {
  document.addEventListener('focusin', (e) => {
    const field = e.target;
    if (!isTextField(field)) return;
    document.body.classList.add('kb-open');
    setTimeout(() => {
      try {
        field.scrollIntoView({ behavior: 'smooth', block: 'center' });
      } catch {
        // An old engine without scroll options: the field stays where it is.
      }
    }, SCROLL_AFTER_MS);
  });
  document.addEventListener('focusout', () => {
    setTimeout(() => {
      if (!isTextField(document.activeElement)) document.body.classList.remove('kb-open');
    }, RECHECK_MS);
  });
}

export function isTextField(el: unknown): el is HTMLElement {
  if (el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && TEXT_TYPES.has(el.type);
}
