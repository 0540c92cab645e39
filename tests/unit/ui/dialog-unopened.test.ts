// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { UI } from '../../../src/UI/index.ts';
import { loadPage } from '../../support/unit/page.ts';

// A file of its own, so that no dialog of another test was ever opened in this module.
const modal = (): HTMLElement => document.getElementById('modal') as HTMLElement;

describe('close hook without a dialog', () => {
  it('closeModal with no dialog ever opened does nothing', () => {
    loadPage();
    expect(() => UI.closeModal()).not.toThrow();
    expect(UI.modalOpen()).toBe(false);
    expect(modal().childElementCount).toBe(0);
  });
});
