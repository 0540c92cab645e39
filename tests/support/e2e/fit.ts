/** Checks that the text on screen is drawn whole: not cut, not spilling out, no word split across lines. */
import type { Page } from '@playwright/test';
import { settled } from './look.ts';

/** The phone widths the layout must hold at, both width classes and both sides of their edge. */
export const WIDTHS = [320, 360, 361, 375, 390, 412, 430];

/** Larger text settings the layout must hold at, besides the default: 130 % and 200 %. */
export const TEXT_SCALES = [1.3, 2];

/**
 * Sets the browser's text size, as a patient does in its settings (or the phone's font scale
 * does), to `scale` times the default 16 px, rounded to the whole pixel the browser takes (21 px
 * for 130 %, a little more), and waits for the layout to come to rest.
 */
export async function atTextScale(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale) } });
  await cdp.detach();
  await settled(page);
}

/** Sets the display width, keeping the height, and waits for the layout to come to rest. */
export async function atWidth(page: Page, width: number): Promise<void> {
  const height = page.viewportSize()?.height ?? 844;
  await page.setViewportSize({ width, height });
  await settled(page);
}

/**
 * Every fault of the text drawn now, at the current width, in the regions named by `within`
 * (by default what is on screen: the current screen, the open sheet and dialog, the toast, the
 * offline bar and the tab bar): text cut, spilling out of its box or off the display where no
 * scrolling reaches it, or split inside a word. Each fault names the text, the element and what
 * is wrong.
 */
export async function textFaults(page: Page, within = ON_SCREEN): Promise<string[]> {
  await settled(page);
  return page.evaluate(findTextFaults, within);
}

const ON_SCREEN = '.screen.on, #sheet.open, #modal.open, #toast.show, #offline.show, .tabbar';

// Runs in the page, so it is one self-contained function with its helpers inside.
function findTextFaults(within: string): string[] {
  // Content kept from layout until it comes near the display is read as it will be drawn there.
  // (a style sheet made by script: the page's content security policy refuses a style element it does not name)
  const drawAll = new CSSStyleSheet();
  drawAll.replaceSync('* { content-visibility: visible !important; }');
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, drawAll];
  const range = document.createRange();
  const displayWidth = document.documentElement.clientWidth;

  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${[...el.classList].map((c) => `.${c}`).join('')}`;

  const hidden = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.display === 'none' || cs.visibility === 'hidden' || cs.opacity === '0') return true;
    }
    return false;
  };

  /** An ellipsis or a line clamp that hides part of the element's text. */
  const cut = (el: HTMLElement): string | undefined => {
    const cs = getComputedStyle(el);
    const text = el.textContent.trim();
    if (cs.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
      return `cut: "${text}" in ${name(el)}`;
    const clamped = cs.webkitLineClamp !== 'none' && cs.webkitLineClamp !== '';
    if (clamped && el.scrollHeight > el.clientHeight + 1) {
      return `cut after ${cs.webkitLineClamp} lines: "${text}" in ${name(el)}`;
    }
    return undefined;
  };

  /**
   * Where the text of an element may lie across: the element, every clipping box around it, and
   * the display unless a sideways scroller (a rail) lies between.
   */
  const span = (el: Element): { left: number; right: number } => {
    let { left, right } = el.getBoundingClientRect();
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      const overflow = getComputedStyle(e).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return { left, right };
      if (overflow !== 'visible') {
        const r = e.getBoundingClientRect();
        left = Math.max(left, r.left);
        right = Math.min(right, r.right);
      }
    }
    return { left: Math.max(left, 0), right: Math.min(right, displayWidth) };
  };

  /**
   * Where the text of an element may lie up and down: its own box (a fixed height it outgrows),
   * every box that clips it, and the display when a fixed region holds it and no scroller does.
   * A fixed region slid wholly out of view (the tab bar under the keyboard) and a box folded
   * shut (a closed question) are not read.
   */
  const upright = (el: Element): { top: number; bottom: number } | undefined => {
    let block = el;
    while (block.parentElement && getComputedStyle(block).display === 'inline') block = block.parentElement;
    let { top, bottom } = block.getBoundingClientRect();
    let fixed: Element | undefined;
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.overflowY === 'auto' || cs.overflowY === 'scroll') return { top: -Infinity, bottom: Infinity };
      if (cs.overflowY !== 'visible') {
        const r = e.getBoundingClientRect();
        if (r.height < 1) return undefined;
        top = Math.max(top, r.top);
        bottom = Math.min(bottom, r.bottom);
      }
      if (cs.position === 'fixed') fixed = e;
    }
    if (!fixed) return { top, bottom };
    const region = fixed.getBoundingClientRect();
    if (region.top >= window.innerHeight || region.bottom <= 0) return undefined;
    return { top: Math.max(top, 0), bottom: Math.min(bottom, window.innerHeight) };
  };

  const rectOf = (node: Text, i: number) => {
    range.setStart(node, i);
    range.setEnd(node, i + 1);
    return range.getClientRects()[0];
  };

  const widthOf = (node: Text, start: number, end: number) => {
    range.setStart(node, start);
    range.setEnd(node, end);
    return [...range.getClientRects()].reduce((sum, r) => sum + r.width, 0);
  };

  // A compound may break after its dash ("Stomatolog-/terapevt"), not a number's ending ("42-/uy",
  // "9:00–/19:00"); a run too long for any line of a card (a pasted code) may break anywhere.
  const letters = (part: string) => (/\d/.test(part) ? 0 : (part.match(/\p{L}/gu) ?? []).length);
  const mayBreak = (word: string, at: number, width: number) =>
    width > displayWidth - 56 ||
    (/[-‐–—]$/.test(word.slice(0, at)) && letters(word.slice(0, at)) >= 3 && letters(word.slice(at)) >= 3);

  /** A phone number, and a number after the short word that names it ("дом 42"), are one word. */
  const joinedSpaces = (text: string) => {
    const joined = new Set<number>();
    for (const m of text.matchAll(/\+998[\d ]*\d|(?<!\p{L})\p{L}{1,3}\.? \d+/gu)) {
      for (let i = m.index; i < m.index + m[0].length; i++) joined.add(i);
    }
    return joined;
  };

  /** Reads a text character by character: does it spill out of its span, is a word split across lines? */
  const readText = (node: Text, parent: Element): string[] => {
    const found: string[] = [];
    const text = node.data;
    const { left, right } = span(parent);
    const { top, bottom } = upright(parent) ?? { top: -Infinity, bottom: Infinity };
    // A glyph's box stands a little above and below a tight line; a whole line outside is a fault.
    const slack = parseFloat(getComputedStyle(parent).fontSize) * 0.3;
    const joined = joinedSpaces(text);
    let prev: DOMRect | undefined;
    let breakable = true;
    let spilled = false;
    let outside = false;
    for (let i = 0; i < text.length; i++) {
      const ch = text[i] ?? '';
      if (/\s/.test(ch) && ch !== '\u00a0') {
        if (!joined.has(i)) breakable = true;
        continue;
      }
      const r = rectOf(node, i);
      if (!r || r.width === 0) continue;
      if (r.bottom <= 0) break; // above the display: a region slid out of view
      if (!spilled && (r.left < left - 0.5 || r.right > right + 0.5)) {
        spilled = true;
        found.push(`spills out: "${text.trim()}" in ${name(parent)}`);
      }
      if (!outside && (r.top < top - slack || r.bottom > bottom + slack)) {
        outside = true;
        found.push(`cut or off screen below or above: "${text.trim()}" in ${name(parent)}`);
      }
      if (prev && r.top >= prev.top + prev.height / 2 && !breakable) {
        const start = text.lastIndexOf(' ', i) + 1;
        const end = text.indexOf(' ', i) < 0 ? text.length : text.indexOf(' ', i);
        const word = text.slice(start, end);
        if (!mayBreak(word, i - start, widthOf(node, start, end))) {
          found.push(`split: "${word.slice(0, i - start)}/${word.slice(i - start)}" in ${name(parent)}`);
        }
      }
      prev = r;
      breakable = false;
    }
    return found;
  };

  const faults: string[] = [];
  for (const root of document.querySelectorAll(within)) {
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (!(el instanceof HTMLElement) || hidden(el) || !el.textContent.trim()) continue;
      const fault = cut(el);
      if (fault) faults.push(fault);
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const parent = node.parentElement;
      if (parent && node.data.trim() && !hidden(parent)) faults.push(...readText(node, parent));
    }
  }
  document.adoptedStyleSheets = document.adoptedStyleSheets.filter((sheet) => sheet !== drawAll);
  return faults;
}
