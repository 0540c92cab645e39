/** The page's idle time where it tells it, a task after the current one elsewhere (Safari). */
export function idle(run: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 0);
}
