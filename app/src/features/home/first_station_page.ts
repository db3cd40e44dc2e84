import { BaseApi } from '../../api/base_api';
import { requestStationList } from '../../api/station_list';
import { AppConfig } from '../../config/app_config';
import { StorageKeys } from '../../config/storage_keys';
import { kvStore } from '../../platform/kv_store';

type Reply = ReturnType<typeof requestStationList>;

/** How long a reply of that request may stand for the tab's first page: older, the tab asks afresh. */
const freshFor = 30_000;

let sent: { token: string; at: number; reply: Reply } | undefined;

/**
 * A start that goes to the home page (a stored token, not the demonstration account's, consent
 * given) sends the list tab's first request as soon as the REST client is set up, instead of after
 * the home page's module has arrived and drawn: page 1 with both filters on "all", as the tab asks.
 * Whether it did.
 */
export function sendFirstStationPage(): boolean {
  const store = kvStore();
  const token = store.read(StorageKeys.userToken);
  if (typeof token !== 'string' || store.hasData(StorageKeys.useExampleAccount) || !AppConfig.showedAgreeDialog)
    return false;
  const reply = requestStationList(BaseApi.to, { pageNum: 1, pageSize: '10', status: null, type: null });
  // Whoever takes it reads its failure; untaken, a failure is nobody's.
  reply.catch(() => undefined);
  sent = { token, at: performance.now(), reply };
  return true;
}

/**
 * That request's reply, to the list tab's first page request only, and only while the token it was
 * sent with is still the stored one (after a sign-out or another sign-in the tab asks afresh) and
 * it was sent moments ago: a list from long before never shows as the current one.
 */
export function takeFirstStationPage(): Reply | undefined {
  const taken = sent;
  sent = undefined;
  if (!taken || performance.now() - taken.at > freshFor) return undefined;
  return kvStore().read(StorageKeys.userToken) === taken.token ? taken.reply : undefined;
}
