/** Cloud-stored pictures fetched scaled and cropped to a box. */
export const OssResize = {
  ossResize(url: string, width: number, height: number): string {
    return `${url}?x-oss-process=image/resize,m_fill,w_${width},h_${height}`;
  },
};
