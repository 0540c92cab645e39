/**
 * A load done at most once and kept: every call until it settles, and every call after it
 * succeeded, gets the same promise; one that failed (no network, no cached copy) is forgotten, so
 * the next call asks again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () => {
    if (!kept) {
      kept = load();
      kept.catch(() => (kept = undefined));
    }
    return kept;
  };
}
