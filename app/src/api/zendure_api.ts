import { Api, type PartnerToken } from '../../../common/wire';
import { isJsonMap } from '../records/json_fields';
import { BaseApi } from './base_api';
import type { Unchecked } from './reply_data';

/**
 * The partner-cloud calls made through the maker's cloud. Only the sign-in carries the partner
 * credentials, in the query as the cloud expects; the exchange log leaves the password's value out.
 */
export const ZendureApi = {
  /** No body; both values exactly as typed. */
  oauthToken(username: string, password: string) {
    return BaseApi.to.postApi(Api.zendure.oauthToken, null, { query: { username, password } });
  },

  /** The partner token of a sign-in reply's data, when it holds a non-empty text. */
  tokenOf(data: Unchecked<PartnerToken>): string | undefined {
    const m: unknown = data;
    const token = isJsonMap(m) ? m.access_token : undefined;
    return typeof token === 'string' && token !== '' ? token : undefined;
  },

  unbindAccount() {
    return BaseApi.to.postApi(Api.zendure.unbindAccount, null);
  },

  deviceList() {
    return BaseApi.to.getApi(Api.zendure.deviceList);
  },
};
