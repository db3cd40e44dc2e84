/**
 * An on-demand load shared by all its callers: started by the first call and kept once it has
 * succeeded. A load that failed is forgotten, so the next call tries again instead of failing for
 * the rest of the session.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= new Promise<T>((resolve) => resolve(load())).catch((e: unknown) => {
      pending = undefined;
      throw e;
    });
    return pending;
  };
}
