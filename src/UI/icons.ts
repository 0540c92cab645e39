import { trusted, type Markup } from '../format/html.ts';

// Outline drawings on a 24-unit square in the colour of the surrounding text; `tg` alone is filled.
const outline = (body: string): Markup =>
  trusted(
    `<svg class="ic" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`,
  );
const filled = (body: string): Markup =>
  trusted(
    `<svg class="ic" viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden="true" focusable="false">${body}</svg>`,
  );
const DOT = 'fill="currentColor" stroke="none"';

/** The app's icon set; each entry is trusted markup, placed as it is. */
export const IC = {
  phone: outline(
    '<path d="M6.5 3h2.6l1.4 4.2-2 1.5a12 12 0 0 0 6.8 6.8l1.5-2 4.2 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.5 5.2 2 2 0 0 1 6.5 3z"/>',
  ),
  tg: filled(
    '<path d="M21.4 3.6 2.9 10.8c-.9.4-.9 1.6.1 1.9l4.5 1.4 1.8 5.5c.2.7 1.1.9 1.6.4l2.6-2.5 4.6 3.4c.6.4 1.4.1 1.6-.6L22.9 4.9c.2-.9-.7-1.6-1.5-1.3zM9.6 14.2l7.6-6.4-6 7.4-.3 2.6z"/>',
  ),
  ig: outline(
    `<rect x="3.5" y="3.5" width="17" height="17" rx="5"/><circle cx="12" cy="12" r="4"/><circle cx="17.2" cy="6.8" r="1.1" ${DOT}/>`,
  ),
  pin: outline(
    '<path d="M12 21.5s-7-6.2-7-11.5a7 7 0 0 1 14 0c0 5.3-7 11.5-7 11.5z"/><circle cx="12" cy="10" r="2.6"/>',
  ),
  route: outline(
    '<path d="M3 6.5 8.5 4l7 2.5L21 4v7.5"/><path d="M3 6.5V20l5.5-2.5 4 1.5"/><path d="M8.5 4v13.5M15.5 6.5v5"/><path d="M18 21.5v-7M15.3 17.2l2.7-2.7 2.7 2.7"/>',
  ),
  share: outline(
    '<circle cx="18" cy="5.5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="18.5" r="2.5"/><path d="m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1"/>',
  ),
  clock: outline('<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>'),
  bell: outline('<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>'),
  globe: outline(
    '<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z"/>',
  ),
  check: outline('<path d="m4.5 12.5 4.8 4.8L19.5 7"/>'),
  chev: outline('<path d="m9.5 5.5 6.5 6.5-6.5 6.5"/>'),
  left: outline('<path d="M14.5 5.5 8 12l6.5 6.5"/>'),
  down: outline('<path d="m5.5 9.5 6.5 6.5 6.5-6.5"/>'),
  close: outline('<path d="M6 6l12 12M18 6 6 18"/>'),
  search: outline('<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 5 5"/>'),
  edit: outline('<path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z"/><path d="m13.5 6.5 4 4"/>'),
  info: outline(
    `<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/><circle cx="12" cy="7.8" r="1.1" ${DOT}/>`,
  ),
  wifi: outline(
    `<path d="M2.5 9a14 14 0 0 1 19 0"/><path d="M5.8 12.4a9.2 9.2 0 0 1 12.4 0"/><path d="M9 15.8a4.5 4.5 0 0 1 6 0"/><circle cx="12" cy="19" r="1.2" ${DOT}/>`,
  ),
  alert: outline(
    `<circle cx="12" cy="12" r="9"/><path d="M12 7v6"/><circle cx="12" cy="16.5" r="1.1" ${DOT}/>`,
  ),
  calendar: outline(
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
  ),
  tooth: outline(
    '<path d="M8 3.5c-2.2 0-3.5 1.8-3.5 4.2 0 2.2.8 3.6 1.4 5.6.6 2 .8 7.2 2.6 7.2 1.6 0 1.6-4.8 3.5-4.8s1.9 4.8 3.5 4.8c1.8 0 2-5.2 2.6-7.2.6-2 1.4-3.4 1.4-5.6 0-2.4-1.3-4.2-3.5-4.2-1.9 0-3 1-4 1s-2.1-1-4-1z"/>',
  ),
  shield: outline(
    '<path d="M12 3 5 6v5.5c0 4.3 3 7.9 7 9.5 4-1.6 7-5.2 7-9.5V6z"/><path d="m9 12 2.2 2.2L15.5 10"/>',
  ),
} as const satisfies Record<string, Markup>;

export type IconName = keyof typeof IC;
