import { BaseApi } from '../../api/base_api';
import { requestStationList } from '../../api/station_list';
import { SystemApi } from '../../api/system_api';
import { AppConfig } from '../../config/app_config';
import { StorageKeys } from '../../platform/storage_keys';
import { kvStore } from '../../platform/kv_store';

type StationPage = ReturnType<typeof requestStationList>;
type Invitations = ReturnType<SystemApi['fetchInvitation']>;

/** How long a reply of those requests may stand for the tab's first one: older, the tab asks afresh. */
const freshFor = 30_000;

interface Sent<T> {
  token: string;
  at: number;
  reply: T;
}
const held: { stations?: Sent<StationPage>; invitations?: Sent<Invitations> } = {};

function sent<T extends Promise<unknown>>(token: string, reply: T): Sent<T> {
  // Whoever takes it reads its failure; untaken, a failure is nobody's.
  reply.catch(() => undefined);
  return { token, at: performance.now(), reply };
}

/**
 * A start that goes to the home page (a stored token, not the demonstration account's, consent
 * given) sends the list tab's first requests as soon as the REST client is set up, instead of after
 * the home page's module has arrived and drawn: the station list's page 1 with both filters on
 * "all", as the tab asks, and the pending invitations, which the first stations wait for.
 * Whether it did, that is whether the start goes to the home page.
 */
export function sendFirstHomeRequests(): boolean {
  const store = kvStore();
  const token = store.read(StorageKeys.userToken);
  if (typeof token !== 'string' || store.hasData(StorageKeys.useExampleAccount) || !AppConfig.showedAgreeDialog)
    return false;
  held.stations = sent(token, requestStationList(BaseApi.to, { pageNum: 1, pageSize: '10', status: null, type: null }));
  held.invitations = sent(token, SystemApi.to.fetchInvitation());
  return true;
}

/**
 * One of those replies, once, to the tab's first request of its kind, and only while the token it
 * was sent with is still the stored one (after a sign-out or another sign-in the tab asks afresh)
 * and it was sent moments ago: a list from long before never shows as the current one.
 */
function take<K extends keyof typeof held>(kind: K): NonNullable<(typeof held)[K]>['reply'] | undefined {
  const taken = held[kind];
  delete held[kind];
  if (!taken || performance.now() - taken.at > freshFor) return undefined;
  return kvStore().read(StorageKeys.userToken) === taken.token ? taken.reply : undefined;
}

export const takeFirstStationPage = () => take('stations');
export const takeFirstInvitations = () => take('invitations');
