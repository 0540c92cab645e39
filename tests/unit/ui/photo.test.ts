// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UI } from '../../../src/UI/index.ts';
import { doctor } from '../../support/records.ts';
import { EVIL, draw, loadPage } from '../../support/unit/page.ts';

describe('doctor photo', () => {
  beforeEach(() => loadPage());

  it('a doctor with a photo gets the image, silent beside the written name, marked for the fallback', () => {
    const img = draw(UI.docImg(doctor(), 'pick-photo', 'pick-ph')).querySelector('img');
    expect(img?.className).toBe('pick-photo');
    expect(img?.getAttribute('src')).toBe('media/rasmlar/karimova.jpg');
    expect(img?.getAttribute('alt')).toBe('');
    expect(img?.dataset.ph).toBe('pick-ph');
    expect(img?.dataset.ini).toBe('KD');
  });

  it.each([
    ['an empty photo', doctor({ photo: '' }), 'KD'],
    ['a one-word name', doctor({ photo: '', name: 'Aziza' }), 'A'],
    ['no doctor at all', undefined, ''],
  ])('%s gives the placeholder with the initials', (_case, d, ini) => {
    const el = draw(UI.docImg(d, 'sheet-photo', 'sheet-ph'));
    expect(el.querySelector('img')).toBeNull();
    const ph = el.querySelector('.sheet-ph');
    expect(ph?.textContent).toBe(ini);
  });

  it('a name with markup stays text in the initials and adds nothing to the image', () => {
    const el = draw(UI.docImg(doctor({ name: EVIL }), 'doc-photo', 'doc-ph'));
    expect(el.querySelectorAll('img')).toHaveLength(1);
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('');
    expect(el.querySelector('img')?.getAttribute('onerror')).toBeNull();
    const ph = draw(UI.docImg(doctor({ name: EVIL, photo: '' }), 'doc-photo', 'doc-ph'));
    expect(ph.querySelector('img')).toBeNull();
    expect(ph.querySelector('.doc-ph')?.textContent).toBe('<S');
  });
});

describe('page-wide photo fallback', () => {
  beforeAll(() => UI.installPhotoFallback());
  beforeEach(() => loadPage());

  const fail = (img: Element | null): void => {
    img?.dispatchEvent(new Event('error'));
  };

  it('a marked photo that fails to load becomes its placeholder with the initials', () => {
    const host = draw(UI.docImg(doctor(), 'mini-photo', 'mini-ph'));
    fail(host.querySelector('img'));
    expect(host.querySelector('img')).toBeNull();
    expect(host.children).toHaveLength(1);
    const ph = host.querySelector('.mini-ph');
    expect(ph?.textContent).toBe('KD');
  });

  it('takes the same place as the photo among its siblings', () => {
    const card = draw(UI.doctorCard(doctor(), 0)).querySelector('.doc-card');
    fail(card?.querySelector('img') ?? null);
    expect(card?.firstElementChild?.className).toBe('doc-ph');
    expect(card?.querySelector('.doc-name')?.textContent).toBe('Karimova Dilnoza Rustamovna');
  });

  it('a marked photo without stored initials becomes an empty placeholder', () => {
    const host = draw(UI.docImg(doctor(), 'mini-photo', 'mini-ph'));
    host.querySelector('img')?.removeAttribute('data-ini');
    fail(host.querySelector('img'));
    expect(host.querySelector('.mini-ph')?.textContent).toBe('');
  });

  it('an unmarked image stays as it is', () => {
    const img = document.createElement('img');
    img.className = 'row-img';
    document.body.append(img);
    fail(img);
    expect(img.isConnected).toBe(true);
  });
});
