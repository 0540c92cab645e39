/**
 * A load done at most once and kept: every call until it settles, and every call after it
 * succeeded, gets the same promise; one that failed (no network, no cached copy) is forgotten, so
 * the next call asks again. (A browser that remembers a failed module fetch may answer that again
 * until the page is loaded anew; the service worker's and the phone's copies do not fail.)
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
