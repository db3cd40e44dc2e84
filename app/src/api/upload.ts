import { isJsonMap } from '../records/json_fields';
import type { Endpoint } from '../../../common/wire';
import { BaseApi, BaseApiModel, loadAxios } from './base_api';
import type { UncheckedData } from './reply_data';

export interface UploadOptions {
  /** Fraction of the request body sent so far. */
  onProgress?: (fraction: number) => void;
}

/**
 * A one-off multipart upload of one file to a path under the REST base address: no rewrite, only the
 * "Authorization" and "content-language" headers besides "Content-Range", a 600 s time-out. Gives the
 * reply envelope of a successful exchange, or undefined when anything fails.
 */
export async function uploadFile<R>(
  endpoint: Endpoint<'POST', R>,
  file: Blob,
  fileName: string,
  opts: UploadOptions = {},
): Promise<BaseApiModel<UncheckedData<R>> | undefined> {
  const api = BaseApi.to;
  const headers: Record<string, string> = {};
  const auth = BaseApi.authorization();
  if (auth !== undefined) headers.Authorization = auth;
  headers['content-language'] = BaseApi.getLanguageTag();
  headers['Content-Range'] = `bytes 0-${file.size - 1}/${file.size}`;
  const form = new FormData();
  form.append('file', new File([file], fileName, { type: 'application/octet-stream' }), fileName);
  try {
    const [axios, http] = await Promise.all([loadAxios(), api.connector()]);
    const r = await axios.request({
      method: 'POST',
      baseURL: api.baseUrl,
      url: endpoint.path,
      data: form,
      headers,
      timeout: 600_000,
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      adapter: http.defaults.adapter,
      onUploadProgress: (e) => {
        if (opts.onProgress && file.size > 0) opts.onProgress(e.loaded / file.size);
      },
    });
    if (r.status < 200 || r.status > 299 || typeof r.data !== 'string') return undefined;
    // Only a JSON map with a readable envelope counts as a reply.
    const map: unknown = JSON.parse(r.data);
    return isJsonMap(map) ? (BaseApiModel.fromJson(map) as BaseApiModel<UncheckedData<R>>) : undefined;
  } catch {
    return undefined;
  }
}
