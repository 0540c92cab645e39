// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { dispatch } from '../../../src/App/dispatch.ts';
import { renderHome } from '../../../src/App/home.ts';
import { shell } from '../../../src/App/state.ts';
import { Booking } from '../../../src/Booking/index.ts';
import { DOCTORS, SERVICES } from '../../../src/clinic/index.ts';
import { html, place } from '../../../src/format/html.ts';
import { Native } from '../../../src/Native/index.ts';
import { currentLang, setLangCode } from '../../../src/texts/index.ts';
import { UI } from '../../../src/UI/index.ts';
import { loadPage } from '../../support/unit/page.ts';
import { loadedAfterStart } from '../../support/unit/after-start.ts';

/** A scratch region for controls built by a test. */
function controls(markup: ReturnType<typeof html>): HTMLElement {
  const box = document.createElement('div');
  box.id = 'scratch';
  document.body.append(box);
  place(box, markup);
  return box;
}

const tapOn = (selector: string) => dispatch(document.querySelector(selector));
const bookable = DOCTORS.findIndex((d) => d.book);
const notBookable = DOCTORS.findIndex((d) => !d.book);

let taps: MockInstance<() => void>;
let dial: MockInstance<(n: string | number) => void>;

beforeAll(loadedAfterStart);
beforeEach(() => {
  loadPage();
  Booking.reset();
  taps = vi.spyOn(Native, 'tap');
  // Dialling leaves the page; the tests only watch that it was asked for.
  dial = vi.spyOn(Native, 'call').mockImplementation(() => undefined);
});
afterEach(() => {
  UI.closeSheet();
  vi.restoreAllMocks();
});

describe('precedence by kind, then nearness', () => {
  it('a goto around an act wins over it', () => {
    controls(
      html`<div data-goto="clinic">
        <button data-act="call"><span id="hit">x</span></button>
      </div>`,
    );
    tapOn('#hit');
    expect(shell.tab).toBe('clinic');
    expect(dial).not.toHaveBeenCalled();
  });

  it('an act around a doctor card wins over the card', () => {
    controls(html`<div data-act="call"><button data-doc="0" id="hit">x</button></div>`);
    tapOn('#hit');
    expect(dial).toHaveBeenCalledTimes(1);
    expect(UI.sheetOpen()).toBe(false);
  });

  it('of two controls of one kind the nearest decides', () => {
    controls(html`<div data-doc="1"><button data-doc="0" id="hit">x</button></div>`);
    tapOn('#hit');
    expect(UI.sheetOpen()).toBe(true);
    expect(document.getElementById('sheetBody')?.textContent).toContain(DOCTORS[0]?.name);
  });

  it('a tap outside every control does nothing', () => {
    controls(html`<p id="hit">text</p>`);
    tapOn('#hit');
    expect(taps).not.toHaveBeenCalled();
    expect(shell.tab).toBe('home');
  });
});

describe('what each kind does', () => {
  it('call gives the light tap first, then the dialling', () => {
    const order: string[] = [];
    taps.mockImplementation(() => order.push('tap'));
    dial.mockImplementation(() => order.push('call'));
    controls(html`<button data-act="call" id="hit">x</button>`);
    tapOn('#hit');
    expect(order).toEqual(['tap', 'call']);
  });

  it('an unknown act gives the light tap and nothing else', () => {
    const opened = vi.spyOn(Native, 'openUrl');
    controls(html`<button data-act="nope" id="hit">x</button>`);
    tapOn('#hit');
    expect(taps).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
    expect(shell.tab).toBe('home');
  });

  it.each([
    ['doctor', 'data-doc', String(DOCTORS.length)],
    ['service', 'data-svc', String(SERVICES.length)],
    ['service key', 'data-svc-key', 'nope'],
  ])('a %s that names nothing opens no sheet', (_label, name, value) => {
    const btn = document.createElement('button');
    btn.setAttribute(name, value);
    btn.id = 'hit';
    document.body.append(btn);
    tapOn('#hit');
    expect(UI.sheetOpen()).toBe(false);
  });

  it('a service card opens its sheet; the service rows of a doctor replace it in place', () => {
    controls(html`<button data-doc="${bookable}" id="hit">x</button>`);
    tapOn('#hit');
    const row = document.querySelector<HTMLElement>('#sheetBody [data-svc-key]');
    expect(row).not.toBeNull();
    dispatch(row);
    expect(UI.sheetOpen()).toBe(true);
    expect(document.querySelector('#sheetBody [data-book-svc]')?.getAttribute('data-book-svc')).toBe(
      row?.dataset.svcKey,
    );
  });

  it('the booking button of a doctor closes the sheet and opens step 2 with the doctor', () => {
    controls(html`<button data-doc="${bookable}" id="hit">x</button>`);
    tapOn('#hit');
    tapOn('#sheetBody [data-book-doc]');
    expect(UI.sheetOpen()).toBe(false);
    expect(shell.tab).toBe('book');
    expect(Booking.state()).toMatchObject({ step: 2, doctor: DOCTORS[bookable]?.name });
  });

  it('a doctor who cannot be booked has no booking button', () => {
    controls(html`<button data-doc="${notBookable}" id="hit">x</button>`);
    tapOn('#hit');
    expect(UI.sheetOpen()).toBe(true);
    expect(document.querySelector('#sheetBody [data-book-doc]')).toBeNull();
  });

  it('a bookable doctor’s row of a service sheet opens step 3 with both chosen', () => {
    const s = SERVICES.find((x) => DOCTORS.some((d) => d.book && d.services?.includes(x.key)));
    controls(html`<button data-svc-key="${s?.key ?? ''}" id="hit">x</button>`);
    tapOn('#hit');
    const row = document.querySelector<HTMLElement>('#sheetBody [data-book-doc][data-svc-pre]');
    dispatch(row);
    expect(shell.tab).toBe('book');
    expect(Booking.state()).toMatchObject({ step: 3, doctor: row?.dataset.bookDoc, service: s?.key });
  });

  it('goto closes an open sheet first', () => {
    UI.sheet(html`<button data-goto="mine" id="hit">x</button>`);
    tapOn('#hit');
    expect(UI.sheetOpen()).toBe(false);
    expect(shell.tab).toBe('mine');
  });

  // The clinic screen's row steps through the switch's languages, the first after the last.
  it.each([
    ['uz', 'uz-Cyrl', /^[а-яўқғҳё ]+$/i],
    ['uz-Cyrl', 'ru', /^[а-яё ]+$/i],
    ['ru', 'uz', /^[a-z' ]+$/i],
  ] as const)('act lang switches from %s to %s', async (from, to, script) => {
    setLangCode(from);
    controls(html`<button data-act="lang" id="hit">x</button>`);
    tapOn('#hit');
    await vi.waitFor(() => expect(currentLang()).toBe(to));
    // The screens are drawn again once the choice is stored.
    await vi.waitFor(() => expect(document.getElementById('homeGreet')?.textContent).toMatch(script));
    expect(localStorage.getItem('lang')).toBe(`"${to}"`);
  });

  it('share hands the clinic’s details to a share sheet and says nothing more', async () => {
    const share = vi.spyOn(Native, 'share').mockResolvedValue(true);
    const copy = vi.spyOn(Native, 'copyText');
    controls(html`<button data-act="share" id="hit">x</button>`);
    tapOn('#hit');
    await vi.waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0]?.[0]).toContain('+998 71 200 50 40');
    expect(copy).not.toHaveBeenCalled();
    expect(document.getElementById('toast')?.classList.contains('show')).toBe(false);
  });

  it.each([
    ['copies them and says so', true, 'Klinika manzili va telefoni nusxalandi'],
    ['shows them', false, 'Kelmora Clinic'],
  ])('share without a share sheet %s', async (_case, copied, said) => {
    vi.spyOn(Native, 'share').mockResolvedValue(false);
    const copy = vi.spyOn(Native, 'copyText').mockResolvedValue(copied);
    controls(html`<button data-act="share" id="hit">x</button>`);
    tapOn('#hit');
    await vi.waitFor(() => expect(document.getElementById('toast')?.textContent).toContain(said));
    expect(copy.mock.calls[0]?.[0]).toMatch(/Bobur.*\+998 71 200 50 40.*https:\/\/kelmora\.uz/);
  });
});

describe('accordion items: one open per list', () => {
  const items = () =>
    [...document.querySelectorAll<HTMLElement>('#scratch .acc')].map((i) => i.classList.contains('open'));

  it.each([
    ['first', ['#q1'], [true, false]],
    ['first then second', ['#q1', '#q2'], [false, true]],
    ['second twice', ['#q2', '#q2'], [false, false]],
    ['first, second, first', ['#q1', '#q2', '#q1'], [true, false]],
  ])('tapping %s', (_label, sequence, expected) => {
    controls(
      html`<div class="acc">
          <button class="acc-q" id="q1">1</button>
          <div class="acc-a">a</div>
        </div>
        <div class="acc">
          <button class="acc-q" id="q2">2</button>
          <div class="acc-a">b</div>
        </div>`,
    );
    sequence.forEach(tapOn);
    expect(items()).toEqual(expected);
    expect(taps).toHaveBeenCalledTimes(sequence.length);
  });

  it('a drawn question tells screen readers whether its answer is shown', () => {
    renderHome();
    const [first, second] = [...document.querySelectorAll<HTMLElement>('#faqBox .acc')];
    const spoken = (item: HTMLElement | undefined) => [
      item?.querySelector('.acc-q')?.getAttribute('aria-expanded'),
      item?.querySelector('.acc-a')?.getAttribute('aria-hidden'),
    ];
    expect([spoken(first), spoken(second)]).toEqual([
      ['false', 'true'],
      ['false', 'true'],
    ]);
    dispatch(first?.querySelector('.acc-q') ?? null);
    expect([spoken(first), spoken(second)]).toEqual([
      ['true', 'false'],
      ['false', 'true'],
    ]);
    dispatch(second?.querySelector('.acc-q') ?? null);
    expect([spoken(first), spoken(second)]).toEqual([
      ['false', 'true'],
      ['true', 'false'],
    ]);
  });

  it('another list keeps its open item', () => {
    controls(
      html`<div id="l1">
          <div class="acc"><button class="acc-q" id="q1">1</button></div>
        </div>
        <div id="l2">
          <div class="acc"><button class="acc-q" id="q2">2</button></div>
        </div>`,
    );
    tapOn('#q1');
    tapOn('#q2');
    expect(items()).toEqual([true, true]);
  });
});
