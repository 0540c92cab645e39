/** How long a backend request may take when its caller sets no bound of its own. */
export const DEFAULT_TIMEOUT_MS = 12_000;
