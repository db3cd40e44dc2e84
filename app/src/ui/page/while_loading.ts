import { runInAction } from 'mobx';
import type { BasePageController } from './base_page_controller';

/** Runs one request of a page with its loading flag on; a second start while one runs does nothing. */
export async function whileLoading(c: BasePageController, run: () => Promise<void>): Promise<void> {
  if (c.showLoading) return;
  runInAction(() => (c.showLoading = true));
  try {
    await run();
  } finally {
    runInAction(() => (c.showLoading = false));
  }
}
