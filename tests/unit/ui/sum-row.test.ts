// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sumRow } from '../../../src/UI/blocks.ts';
import { draw } from '../../support/unit/page.ts';

describe('summary row', () => {
  it('shows the label at the left and the value at the right', () => {
    const row = draw(sumRow('Sana', 'Ertaga, 16-yanvar')).querySelector('.sum-row');
    expect(row?.querySelector('.sum-l')?.textContent).toBe('Sana');
    expect(row?.querySelector('.sum-v')?.textContent).toBe('Ertaga, 16-yanvar');
  });

  it('shows stored texts as plain text, never as markup', () => {
    const host = draw(sumRow('<b>Bemor</b>', 'Aziza <img src=x onerror=alert(1)>'));
    expect(host.querySelector('b, img')).toBeNull();
    expect(host.querySelector('.sum-v')?.textContent).toBe('Aziza <img src=x onerror=alert(1)>');
  });
});
