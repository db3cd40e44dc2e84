import { Api } from '../../../common/wire';
import { BaseApi, type ApiResponse } from './base_api';

/**
 * The partner-cloud calls made through the maker's cloud. Only the sign-in carries the partner
 * credentials, in the query as the cloud expects; the exchange log leaves the password's value out.
 */
export const ZendureApi = {
  /** No body; both values exactly as typed. */
  oauthToken(username: string, password: string): Promise<ApiResponse> {
    return BaseApi.to.postApi(Api.zendure.oauthToken, null, { query: { username, password } });
  },

  unbindAccount(): Promise<ApiResponse> {
    return BaseApi.to.postApi(Api.zendure.unbindAccount, null);
  },

  deviceList(): Promise<ApiResponse> {
    return BaseApi.to.getApi(Api.zendure.deviceList);
  },
};
