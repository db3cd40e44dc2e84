import { runInAction } from 'mobx';
import type { BasePageController } from './base_page_controller';

/** Runs one request of a page with its loading flag on; a second start while one runs does nothing. */
export async function whileLoading(c: BasePageController, run: () => Promise<void>): Promise<void> {
  if (c.showLoading) return;
  await withLoading(c, run);
}

/**
 * Runs `run` with the page's loading overlay up and gives its result; the overlay comes down
 * whatever happens, a throw included, so that it never blocks the page for good.
 */
export async function withLoading<T>(c: BasePageController, run: () => Promise<T>): Promise<T> {
  runInAction(() => (c.showLoading = true));
  try {
    return await run();
  } finally {
    runInAction(() => (c.showLoading = false));
  }
}
