// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { setLangCode } from '../../../src/texts/index.ts';
import { BLOCKS } from '../../../src/UI/blocks.ts';
import { IC } from '../../../src/UI/index.ts';
import { draw } from '../../support/unit/page.ts';

describe('empty state', () => {
  it('without an icon, text or action shows the calendar drawing and the title alone', () => {
    const el = draw(BLOCKS.empty({ title: 'Hech narsa yo‘q' }));
    expect(el.querySelector('.empty-icon')?.innerHTML).toBe(draw(IC.calendar).innerHTML);
    expect(el.querySelector('.empty-title')?.textContent).toBe('Hech narsa yo‘q');
    expect(el.querySelector('.empty-text')).toBeNull();
    expect(el.querySelector('button')).toBeNull();
  });

  it('with an action shows a button carrying it', () => {
    const el = draw(
      BLOCKS.empty({
        icon: IC.tooth,
        title: 'T',
        text: 'Matn',
        action: { label: 'Yozilish', attr: { goto: 'book' } },
      }),
    );
    expect(el.querySelector('.empty-icon svg')).not.toBeNull();
    expect(el.querySelector('.empty-icon')?.innerHTML).toBe(draw(IC.tooth).innerHTML);
    expect(el.querySelector('.empty-text')?.textContent).toBe('Matn');
    const btn = el.querySelector('button');
    expect(btn?.textContent).toBe('Yozilish');
    expect(btn?.dataset.goto).toBe('book');
  });
});

describe('error state', () => {
  beforeEach(() => setLangCode('uz'));

  it.each([
    ['uz', "Ma'lumotlarni yuklab bo'lmadi", 'Qayta urinish'],
    ['ru', 'Не удалось загрузить данные', 'Повторить'],
  ])('without a text says the load failed (%s)', (lang, heading, retry) => {
    setLangCode(lang);
    const el = draw(BLOCKS.errorState({ 'retry-slots': 1 }));
    expect(el.querySelector('.empty-title')?.textContent).toBe(heading);
    const btn = el.querySelector('button');
    expect(btn?.textContent).toBe(retry);
    expect(btn?.getAttribute('data-retry-slots')).toBe('1');
    expect(el.querySelector('.empty-icon svg')).not.toBeNull();
  });

  it('shows the given text as its heading', () => {
    const el = draw(BLOCKS.errorState({ goto: 'home' }, 'Boshqa xabar'));
    expect(el.querySelector('.empty-title')?.textContent).toBe('Boshqa xabar');
  });
});

describe('skeleton', () => {
  it.each([
    ['doctor', undefined, '.skel-doc', 3],
    ['doctor', 5, '.skel-doc', 5],
    ['slots', 0, '.skel-slot', 6],
    ['slots', undefined, '.skel-slot', 6],
    ['slots', 4, '.skel-slot', 4],
    ['cards', undefined, '.skel-card', 3],
    ['constructor', 0, '.skel-card', 3],
    ['', 2, '.skel-card', 2],
  ])('%s with %s draws the blocks %s × %i', (kind, n, block, count) => {
    const el = draw(BLOCKS.skeleton(kind, n));
    expect(el.querySelectorAll(block)).toHaveLength(count);
  });

  it('a doctor block holds a photo block and two text lines', () => {
    const el = draw(BLOCKS.skeleton('doctor', 1));
    expect(el.querySelectorAll('.skel-photo')).toHaveLength(1);
    expect(el.querySelectorAll('.skel-line')).toHaveLength(2);
  });

  it('slot blocks stand in the time-slot grid', () => {
    const el = draw(BLOCKS.skeleton('slots'));
    expect(el.querySelector('.skel-slots')?.children).toHaveLength(6);
  });
});
