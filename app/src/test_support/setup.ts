import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { NorvelRouter } from '../router/norvel_router';
import { appRoutes } from '../router/app_routes';
import { loadInfoDialogView } from '../ui/widgets/dialog/info_dialog';

// Pages load by dynamic import; on a busy machine the first one can take over a second to arrive.
// This bounds the wait of `findBy…` and `waitFor`, it measures nothing.
configure({ asyncUtilTimeout: 5000 });

// The dialogs' view is at hand from the start, as it is in the app once the first page is up.
await loadInfoDialogView();

// Tests set the whole route table at once.
NorvelRouter.appRoutesAtHand = appRoutes;

// A state change outside an action, or a React update outside act(), fails the test that made it.
// Plain wrappers, not spies: a test's own `vi.restoreAllMocks()` must not take the check away.
const forbidden = [/without using an action is not allowed/, /not wrapped in act\(/, /not configured to support act\(/];
const caught: string[] = [];
for (const level of ['warn', 'error'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (forbidden.some((re) => re.test(text))) caught.push(text);
    original.apply(console, args);
  };
}

afterEach(() => {
  cleanup();
  if (caught.length === 0) return;
  const found = caught.splice(0);
  throw new Error(`state changed outside an action or act():\n${found.join('\n')}`);
});
