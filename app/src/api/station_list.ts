import { Api } from '../../../common/wire';
import type { BaseApi } from './base_api';

export interface StationListPage {
  pageNum: number;
  pageSize: unknown;
  status?: string | null;
  type?: string | null;
}

/**
 * One page of the user's stations: GET getStationList with pageSize, pageNum, status and type, a
 * filter of none going out as its bare name. The raw reply, whose data holds "total" and "rows".
 */
export function requestStationList(api: BaseApi, opts: StationListPage) {
  return api.getApi(Api.powerStation.getStationList, {
    query: {
      pageSize: String(opts.pageSize),
      pageNum: String(opts.pageNum),
      status: opts.status ?? undefined,
      type: opts.type ?? undefined,
    },
  });
}
