/** Which body a page shows. */
export const PageStatus = {
  normal: 'normal',
  empty: 'empty',
  netError: 'netError',
  loading: 'loading',
} as const;
export type PageStatus = (typeof PageStatus)[keyof typeof PageStatus];
