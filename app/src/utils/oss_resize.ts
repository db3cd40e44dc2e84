/** An address with the storage service's processing query; "&" when the address has a query already. */
export function withOssProcess(url: string, process: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}x-oss-process=${process}`;
}

/**
 * Cloud-stored pictures fetched scaled and cropped to a box of exactly the size given; the covers and
 * avatars ask for twice the box they draw, so that they stay sharp on the phone's screen.
 */
export const OssResize = {
  ossResize(url: string, width: number, height: number): string {
    return withOssProcess(url, `image/resize,m_fill,w_${width},h_${height}`);
  },
};

/** A still frame of a cloud-stored video. */
export const videoSnapshotProcess = 'video/snapshot,t_1,m_fast';
