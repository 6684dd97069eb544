/**
 * A function that answers `first` on its first call (when there is one) and
 * `later()` on every other call: how start-up hands over something asked for
 * early (a lock try, a session read, an opening) exactly once.
 */
export function firstThen<T>(first: T | null, later: () => T): () => T {
  let pending = first;
  return () => {
    const taken = pending;
    pending = null;
    return taken ?? later();
  };
}
