import type { Page } from '@playwright/test';
import settings from '../../settings/development.json' with { type: 'json' };
import { expect, type Cloud } from './fixtures';

/** The cloud's reply envelope. */
export interface Env {
  code: number;
  msg: string;
  data?: any;
}

/** A call straight to the cloud's API, beside the app. */
export async function api(
  cloud: Cloud,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<Env> {
  const headers: Record<string, string> = {};
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.body) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${cloud.url}/prod-api${path}`, {
    method,
    headers,
    body: opts.body ? JSON.stringify(opts.body) : undefined,
  });
  return (await res.json()) as Env;
}

/** A token for an account, by its password. */
export const passLogin = async (cloud: Cloud, num: string, password: string) =>
  (await api(cloud, 'POST', '/api/sys/v2/passLogin', { body: { num, password } })).data.token as string;

/** Registers an e-mail account with the code from the lab outbox; its token. */
export async function register(cloud: Cloud, num: string, password: string): Promise<string> {
  await api(cloud, 'POST', `/api/sys/v1/sendCaptcha?num=${encodeURIComponent(num)}&type=1`);
  const box = (await (await fetch(`${cloud.url}/lab/outbox?account=${encodeURIComponent(num)}`)).json()) as Env;
  const reg = await api(cloud, 'POST', '/api/sys/v2/emailRegister', {
    body: { num, code: box.data[0].code, password },
  });
  return reg.data.token as string;
}

/** The demonstration account: e-mail and password. */
export const demo = [settings.VITE_DEMO_ACCOUNT, settings.VITE_DEMO_PASSWORD] as const;

/** The app's current route. */
export const route = (page: Page) => page.evaluate(() => window.__solvane!.nav.currentRoute);

export interface AppOptions {
  /** Defaults to 'zh'. */
  locale?: string;
  dark?: boolean;
  /** The user has seen the station page's first-open tip before. */
  stationTipSeen?: boolean;
}

/** Starts the app with a language and theme already chosen, as a returning user would have them. */
export async function openApp(page: Page, opts: AppOptions = {}): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => !!window.__solvane);
  await page.evaluate(
    async ({ locale, dark, tipSeen }) => {
      const store = window.__solvane!.kvStore();
      await store.write('locale', locale);
      await store.write('store_key_appearance_index', dark ? 2 : 1);
      if (tipSeen) await store.write('showedStationTip', true);
    },
    { locale: opts.locale ?? 'zh', dark: opts.dark ?? false, tipSeen: opts.stationTipSeen ?? false },
  );
  await page.reload();
}

/** Opens the sign-in page in a language and theme. */
export async function openSignIn(page: Page, opts: AppOptions = {}): Promise<void> {
  await openApp(page, opts);
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/** Starts the app in a language and theme, then signs in on the sign-in page; the home page opens. */
export async function signIn(page: Page, num: string, password: string, opts: AppOptions = {}): Promise<void> {
  await openSignIn(page, opts);
  await page.getByTestId('login-email').fill(num);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** Sets how the lab phone behaves (its switches, permissions, radio). */
export async function labPhone(cloud: Cloud, settings: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${cloud.url}/lab/phone`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
  expect(res.status).toBe(200);
}

/** What the lab radio has seen and sent. */
export const labRadio = async (cloud: Cloud) => ((await (await fetch(`${cloud.url}/lab/radio`)).json()) as Env).data;

/** Opens a station from its home-list card; waits for the station page to finish sliding in. */
export async function openStation(page: Page, name: string): Promise<void> {
  await page.getByTestId('station-card').filter({ hasText: name }).click();
  await expect.poll(() => route(page)).toBe('/es');
  await expect(page.getByTestId('es-name')).toHaveText(name);
  await expect.poll(async () => (await page.getByTestId('es-page').boundingBox())?.x).toBe(0);
}

/**
 * A new account owning one station with one online microinverter of the lab (rated 800 W, firmware
 * 1.0 on both modules unless `device` says otherwise, so the cloud offers newer ones); its token.
 * `device` adds to the lab device (module, selfTest, registered versions, ...).
 */
export async function ownerWithDevice(
  cloud: Cloud,
  email: string,
  stationName: string,
  deviceNum: string,
  device: { registered?: Record<string, unknown>; [k: string]: unknown } = {},
): Promise<string> {
  const token = await register(cloud, email, 'Secret-pass-1');
  const added = await api(cloud, 'POST', '/api/powerStation/v2/addPower', {
    token,
    body: { name: stationName, timeZone: '+1', latitude: '48.1', longitude: '11.5', plantLocation: 'Germany,Bavaria' },
  });
  expect(added.code).toBe(200);
  const list = await api(cloud, 'GET', '/api/powerStation/v3/getStationList?pageSize=10&pageNum=1', { token });
  const stationId = list.data.rows[0].id as string;
  const placed = await fetch(`${cloud.url}/lab/devices`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: `ZT-${deviceNum}`,
      deviceNum,
      productCode: 'MI800',
      ...device,
      registered: { isActive: 1, status: '1', ...device.registered },
    }),
  });
  expect(placed.status).toBe(200);
  const bound = await api(
    cloud,
    'POST',
    `/api/powerStation/v1/deviceBoundPower?deviceNum=${deviceNum}&id=${stationId}`,
    {
      token,
    },
  );
  expect(bound.code).toBe(200);
  return token;
}
