import { AT_START, shell } from '../../../src/App/state.ts';

/** The shell's state as a test finds it (the screen, the network, the closed days), set as start-up or events would leave it. */
export function shellHolds(patch: Partial<typeof shell>): void {
  Object.assign(shell, patch);
}

/** The shell's state as the app starts. */
export function shellAtStart(): void {
  shellHolds(AT_START);
}
