import { readFileSync } from 'node:fs';
import { CLINIC } from '../src/clinic/clinic-settings.ts';
import { html, trusted, type Markup } from '../src/format/html.ts';
import { LANGS, t } from '../src/texts/index.ts';

/** Where the build writes the page; the guard of index.html and the phone container open it. */
export const START_FAILED_PAGE = 'start-failed.html';

const STYLE = new URL('start-failed-page.css', import.meta.url);

/**
 * What the patient sees when the app could not start (it threw, or had not drawn home in time, or
 * the phone's web view is too old for it): a plain page without script, in every language, with the
 * clinic's number to call and a way to try again.
 */
export function startFailedPage(): string {
  return `<!doctype html>\n${
    html`<html lang="uz">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <meta name="format-detection" content="telephone=no" />
        <title>${CLINIC.name}</title>
        <style>
          ${trusted(readFileSync(STYLE, 'utf8'))}
        </style>
      </head>
      <body>
        <main>
          <p class="brand">${CLINIC.name}</p>
          ${LANGS.map(
            (lang) =>
              html`<article lang="${lang}">
                <h1>${t('startFailTitle', undefined, lang)}</h1>
                <p>${withPhoneLink(t('startFailSub', { p: '\u0000' }, lang))}</p>
                <a class="retry" href="./">${t('startFailRetry', undefined, lang)}</a>
              </article>`,
          )}
        </main>
      </body>
    </html>`.text
  }\n`;
}

/** The sentence with the clinic's number as a link that dials it; the mark stands where it goes. */
function withPhoneLink(sentence: string): Markup {
  const [before = '', after = ''] = sentence.split('\u0000');
  return html`${before}<a href="tel:${CLINIC.phone}">${CLINIC.phoneShow}</a>${after}`;
}
