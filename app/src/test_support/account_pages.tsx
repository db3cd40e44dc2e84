import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { fakeServer, fromTable, ok, pathOf, setUpApis, type Reply, type SeenRequest } from './fake_server';
import { SystemApi } from '../api/system_api';
import { Nav } from '../kit/navigator';
import { NavigatorView } from '../kit/navigator_view';
import { Services } from '../kit/services';
import { unknownRoute } from '../kit/unknown_route_page';
import type { KvStore } from '../platform/kv_store';
import { credentialStore } from '../platform/secure_store';
import { NorvelRouter } from '../router/norvel_router';
import type { AppRouteName } from '../router/route_names';
import { AnalyticsRecorder } from '../lab/analytics_recorder';
import { setAnalyticsInstance } from '../utils/analytics_manager';
import { ToastHost } from '../ui/widgets/dialog/toast';
import { SplashController } from '../session/splash_controller';
import { StorageKeys } from '../platform/storage_keys';

export { ok, pathOf, queryOf, type Reply } from './fake_server';

export interface AccountPageWorld {
  store: KvStore;
  replies: Record<string, Reply>;
  /** Requests to `path`, in order. */
  sent(path: string): SeenRequest[];
  /** Every request after the page opened. */
  seen(): SeenRequest[];
  events(name: string): unknown[];
  /** The result the page closed with. */
  result: Promise<unknown>;
}

/**
 * Signs a user with `profile` in (token "tok", the profile synchronised), opens `route` above a
 * settings stand-in, and answers requests from `replies` (code 500 with an empty msg otherwise).
 */
export async function openAccountPage(
  route: AppRouteName,
  opts: {
    args?: unknown;
    profile?: Record<string, unknown>;
    china?: boolean;
    rememberedPassword?: string;
    replies?: Record<string, Reply>;
    /** Runs once the services are set up, before the page opens. */
    prepare?: () => void;
  } = {},
): Promise<AccountPageWorld> {
  const profile = opts.profile ?? { id: '7', email: 'ana@example.com', phoneNumber: '', password: true };
  const replies: Record<string, Reply> = {
    '/api/user/v2/selectUserInfo': () => ok(profile),
    '/api/sys/v1/sendCaptcha': () => ok(),
    ...opts.replies,
  };
  const server = fakeServer(fromTable(() => replies));
  const { store } = await setUpApis(server.adapter);
  const splash = Services.put(new SplashController());
  runInAction(() => splash.setChina(opts.china ?? false));
  const recorder = new AnalyticsRecorder();
  setAnalyticsInstance(recorder);
  await store.write(StorageKeys.userToken, 'tok');
  await store.write(StorageKeys.userAccount, String(profile.phoneNumber || profile.email || ''));
  if (opts.rememberedPassword) await credentialStore().write(StorageKeys.userPassword, opts.rememberedPassword);
  await SystemApi.to.sync();
  opts.prepare?.();
  const start = server.seen.length;

  Nav.reset();
  Nav.unknownRoute = unknownRoute;
  Nav.setPages(NorvelRouter.pages);
  // The account pages' modules, loaded before the first push so each page draws at once.
  const accountRoutes = NorvelRouter.pages.filter((p) => 'load' in p && p.name.startsWith('/my/'));
  await Promise.all(accountRoutes.map((p) => Nav.preload(p.name as AppRouteName)));
  // A plain page stands in for the settings page the account pages are opened from.
  Nav.addPage({ name: '/my/setting', page: () => <div />, bindings: [], transition: 'none' });
  render(
    <>
      <NavigatorView nav={Nav} />
      <ToastHost />
    </>,
  );
  let result!: Promise<unknown>;
  await act(async () => {
    void Nav.offAllNamed('/my/setting');
    result = Nav.toNamed(route, opts.args);
  });
  const seen = () => server.seen.slice(start);
  return {
    store,
    replies,
    seen,
    sent: (path) => seen().filter((r) => pathOf(r) === path),
    events: (name) => recorder.events.filter((e) => e.name === name).map((e) => e.parameters),
    result,
  };
}

/** The element of the page on top: pages below stay mounted. */
export const top = (id: string) => screen.getAllByTestId(id).at(-1)!;

export const input = (id: string) => top(id) as HTMLInputElement;

export const type = (id: string, text: string) => fireEvent.change(input(id), { target: { value: text } });

/** Taps the element, or the button it wraps. */
export async function tap(id: string): Promise<void> {
  const el = top(id);
  const target = el.tagName === 'BUTTON' || el.getAttribute('role') ? el : (el.querySelector('button') ?? el);
  await act(async () => fireEvent.click(target));
}

export async function tapText(text: string): Promise<void> {
  await act(async () => fireEvent.click(screen.getAllByText(text).at(-1)!));
}

/** The routes on the stack, bottom first, dialogs left out. */
export const routes = () => Nav.stack.filter((e) => !e.popup).map((e) => e.name);
