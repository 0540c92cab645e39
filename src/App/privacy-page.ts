import { CLINIC } from '../clinic/clinic-settings.ts';
import { html } from '../format/html.ts';
import { LANG, LANG_NAMES, setLangCode } from '../texts/index.ts';
import { privacyNotice } from './privacy.ts';

/**
 * The privacy notice in both languages as one plain page, with no script: the build writes it to
 * privacy/index.html, the address the store listings link to.
 */
export function privacyPage(): string {
  const shown = LANG;
  const notices = (['uz', 'ru'] as const).map((lang) => {
    setLangCode(lang);
    return { lang, notice: privacyNotice() };
  });
  setLangCode(shown);
  const title = `${CLINIC.name} — ${notices.map((n) => n.notice.title).join(' · ')}`;
  return `<!doctype html>\n${
    html`<html lang="uz">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          body {
            margin: 0;
            background: #f4f7f7;
            color: #17262c;
            font:
              16px/1.6 system-ui,
              -apple-system,
              'Segoe UI',
              Roboto,
              sans-serif;
          }
          header,
          main {
            max-width: 42rem;
            margin: 0 auto;
            padding: 0 16px;
          }
          header {
            display: flex;
            flex-wrap: wrap;
            align-items: center;
            justify-content: space-between;
            gap: 8px;
            padding-top: 16px;
          }
          .brand {
            margin: 0;
            font-weight: 700;
            color: #147a75;
          }
          nav a {
            display: inline-block;
            min-height: 44px;
            min-width: 44px;
            padding: 10px 12px;
            box-sizing: border-box;
            color: #147a75;
            font-weight: 600;
          }
          article {
            margin: 16px 0;
            padding: 20px;
            border-radius: 16px;
            background: #fff;
          }
          h1 {
            margin: 0 0 8px;
            font-size: 1.5rem;
            line-height: 1.3;
          }
          h2 {
            margin: 20px 0 4px;
            font-size: 1.05rem;
          }
          p {
            margin: 0;
          }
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
                      <p>${s.text}</p>
                    </section>`,
                )}
              </article>`,
          )}
        </main>
      </body>
    </html>`.text
  }\n`;
}
