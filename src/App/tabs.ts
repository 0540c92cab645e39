// Placeholder: the screen switch, built with the shell.
import type { ScreenKey } from './types.ts';

export function setTab(key: ScreenKey, silent = false): void {
  void key;
  void silent;
}
