// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Markup } from '../../../src/format/html.ts';
import { BLOCKS } from '../../../src/UI/blocks.ts';
import { UI } from '../../../src/UI/index.ts';
import { doctor, service } from '../../support/records.ts';
import { EVIL, draw } from '../../support/unit/page.ts';

// A name or text from the catalogue, the server or the phone's store must never become markup.
const evilDoctor = doctor({ name: EVIL, roleUz: EVIL, roleRu: EVIL });

const CASES: readonly [string, () => Markup][] = [
  ['doctor card', () => UI.doctorCard(doctor({ ...evilDoctor, photo: '' }), 0)],
  ['doctor card with photo', () => UI.doctorCard(evilDoctor, 0)],
  ['service card', () => UI.serviceCard(service({ icon: EVIL, titleUz: EVIL, itemsUz: [EVIL] }), 0)],
  ['contact row', () => BLOCKS.contactRow({ icon: EVIL, title: EVIL, sub: EVIL, attr: { doc: EVIL } })],
  ['static row', () => BLOCKS.contactRow({ icon: EVIL, title: EVIL, sub: EVIL })],
  ['figure tile', () => BLOCKS.statCard(EVIL, EVIL)],
  ['section head', () => BLOCKS.sectionHead(EVIL, EVIL, { goto: EVIL })],
  [
    'empty state',
    () => BLOCKS.empty({ title: EVIL, text: EVIL, action: { label: EVIL, attr: { goto: EVIL } } }),
  ],
  ['error state', () => BLOCKS.errorState({ goto: EVIL }, EVIL)],
  ['progress', () => BLOCKS.progress(1, 4, EVIL)],
];

describe('texts stay text', () => {
  it.each(CASES)('%s shows the characters and builds no element from them', (_name, build) => {
    const host = draw(build());
    const imgs = Array.from(host.querySelectorAll('img'));
    // The only image allowed is the doctor's own photo, with the name as its alternative text.
    expect(imgs.every((img) => img.getAttribute('src') === 'media/rasmlar/karimova.jpg')).toBe(true);
    expect(host.querySelector('[onerror]')).toBeNull();
    expect(host.textContent).toContain(EVIL);
  });

  it('an action value with quotes stays inside its attribute', () => {
    const row = draw(
      BLOCKS.contactRow({ icon: 'x', title: 't', attr: { doc: '" onclick="alert(1)' } }),
    ).querySelector('.row');
    expect(row?.getAttribute('onclick')).toBeNull();
    expect(row?.getAttribute('data-doc')).toBe('" onclick="alert(1)');
  });
});
