const inFlight = new Set<Promise<unknown>>();

/**
 * An on-demand load shared by all its callers: started by the first call and kept once it has
 * succeeded. A load that failed is forgotten, so the next call tries again instead of failing for
 * the rest of the session.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (pending) return pending;
    const started = new Promise<T>((resolve) => resolve(load())).catch((e: unknown) => {
      pending = undefined;
      throw e;
    });
    pending = started;
    inFlight.add(started);
    const done = () => inFlight.delete(started);
    started.then(done, done);
    return started;
  };
}

/** Settles when every load started so far has ended, whichever way: a test's end waits for them. */
export async function loadsInFlight(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
}
