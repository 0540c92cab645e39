// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { IC } from '../../../src/UI/index.ts';
import { draw } from '../../support/unit/page.ts';

const NAMES = [
  'phone',
  'tg',
  'ig',
  'pin',
  'route',
  'share',
  'clock',
  'bell',
  'globe',
  'check',
  'chev',
  'left',
  'down',
  'close',
  'search',
  'edit',
  'info',
  'wifi',
  'alert',
  'shield',
  'calendar',
  'tooth',
] as const;

describe('icon set', () => {
  it('holds the twenty-two drawings by name', () => {
    expect(Object.keys(IC).sort()).toEqual([...NAMES].sort());
  });

  it.each(NAMES)('%s is one hidden drawing on a 24-unit square in the text colour', (name) => {
    const svg = draw(IC[name]).querySelector('svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    const paint = name === 'tg' ? svg?.getAttribute('fill') : svg?.getAttribute('stroke');
    expect(paint).toBe('currentColor');
    expect(svg?.children.length).toBeGreaterThan(0);
  });
});
