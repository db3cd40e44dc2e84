import { afterAll, afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { NorvelRouter } from '../router/norvel_router';
import { appRoutes } from '../router/app_routes';
import { loadsInFlight } from '../kit/load_once';
import { loadInfoDialogView } from '../ui/widgets/dialog/info_dialog';
import { cancelToast } from '../ui/widgets/dialog/toast';

interface HappyDomSettings {
  navigation: { disableChildFrameNavigation: boolean };
  fetch: {
    interceptor: {
      beforeAsyncRequest?: (c: { request: { url: string } }) => Promise<void>;
      beforeSyncRequest?: (c: { request: { url: string } }) => void;
    } | null;
  };
}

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

// A unit test never reaches the network: the test DOM's requests (fetch, XHR, a frame's page) fail
// as if offline, and the test that made one fails. A test that needs a reply gives its own fake.
const reached: string[] = [];
const dom = (globalThis as unknown as { happyDOM?: { settings: HappyDomSettings } }).happyDOM;
if (dom) {
  dom.settings.navigation.disableChildFrameNavigation = true;
  dom.settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ request }) => {
      reached.push(request.url);
      throw new TypeError(`a unit test reaches no network: ${request.url}`);
    },
    beforeSyncRequest: ({ request }) => {
      reached.push(request.url);
      throw new TypeError(`a unit test reaches no network: ${request.url}`);
    },
  };
}

afterEach(() => {
  cleanup();
  // A toast lives on its own two-second timer: it must not show, nor expire, in the next test.
  cancelToast();
  if (reached.length > 0) {
    const urls = reached.splice(0);
    throw new Error(`the test reached for the network:\n${urls.join('\n')}`);
  }
  if (caught.length === 0) return;
  const found = caught.splice(0);
  throw new Error(`state changed outside an action or act():\n${found.join('\n')}`);
});

// A module still arriving when the file's tests end would load into a torn-down test DOM.
afterAll(() => loadsInFlight());
