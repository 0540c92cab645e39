import { html, type Markup } from '../format/html.ts';
import { initials } from '../format/index.ts';
import type { Doctor } from '../clinic/types.ts';

/**
 * A doctor's photo, or a placeholder of the same size with the initials. The photo carries its
 * placeholder style and initials, so a failed load can turn it into that placeholder. Every place
 * writes the doctor's name beside the photo, so the photo itself says nothing more (empty alt).
 */
export function docImg(d: Doctor | undefined, cls: string, phCls: string): Markup {
  if (!d) return placeholder(phCls, '');
  const ini = initials(d.name);
  if (!d.photo) return placeholder(phCls, ini);
  return html`<img
    class="${cls}"
    src="${d.photo}"
    alt=""
    loading="lazy"
    decoding="async"
    data-ph="${phCls}"
    data-ini="${ini}"
  />`;
}

let installed = false;

/** One page-wide listener: a marked photo that fails to load becomes its placeholder in place. */
export function installPhotoFallback(): void {
  if (installed) return;
  installed = true;
  // `error` does not bubble, so the listener catches it on its way down.
  document.addEventListener('error', (ev) => replaceFailedPhoto(ev.target), true);
}

function replaceFailedPhoto(target: EventTarget | null): void {
  if (!(target instanceof HTMLImageElement)) return;
  const phCls = target.dataset.ph;
  if (!phCls) return;
  const ph = target.ownerDocument.createElement('span');
  ph.className = phCls;
  ph.textContent = target.dataset.ini ?? '';
  target.replaceWith(ph);
}

function placeholder(phCls: string, ini: string): Markup {
  return html`<span class="${phCls}">${ini}</span>`;
}
