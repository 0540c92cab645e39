import { readFileSync } from 'node:fs';
import { privacyNotice } from '../src/App/privacy.ts';
import { CLINIC } from '../src/clinic/clinic-settings.ts';
import { html, trusted } from '../src/format/html.ts';
import { keepWhole } from '../src/format/keep-whole.ts';
import { LANG_NAMES, LANGS } from '../src/texts/index.ts';

const STYLE = new URL('privacy-page.css', import.meta.url);

/**
 * The privacy notice in every language as one plain page, with no script: the build writes it to
 * privacy/index.html, the address the store listings link to.
 */
export function privacyPage(): string {
  const notices = LANGS.map((lang) => ({ lang, notice: privacyNotice(lang) }));
  const title = `${CLINIC.name} — ${notices.map((n) => n.notice.title).join(' · ')}`;
  return `<!doctype html>\n${
    html`<html lang="uz">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${trusted(readFileSync(STYLE, 'utf8'))}
        </style>
      </head>
      <body>
        <header>
          <p class="brand">${CLINIC.name}</p>
          <nav aria-label="${notices.map((n) => LANG_NAMES[n.lang]).join(' · ')}">
            ${notices.map((n) => html`<a href="#${n.lang}" lang="${n.lang}" hreflang="${n.lang}">${LANG_NAMES[n.lang]}</a>`)}
          </nav>
        </header>
        <main>
          ${notices.map(
            ({ lang, notice }) =>
              html`<article id="${lang}" lang="${lang}">
                <h1>${notice.title}</h1>
                ${notice.sections.map(
                  (s) =>
                    html`<section>
                      <h2>${s.heading}</h2>
                      <p>${keepWhole(s.text)}</p>
                    </section>`,
                )}
              </article>`,
          )}
        </main>
      </body>
    </html>`.text
  }\n`;
}
