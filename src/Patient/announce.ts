import type { Change } from './types.ts';

type Listener = (change: Change) => void;

// Connected once at start (main.ts); the owner tells them every change after it is stored.
const listeners: Listener[] = [];

/** Calls `listener` with every change of the patient's data, in the order the changes are made. */
export function listen(listener: Listener): void {
  listeners.push(listener);
}

export function announce(change: Change): void {
  for (const listener of listeners) listener(change);
}
