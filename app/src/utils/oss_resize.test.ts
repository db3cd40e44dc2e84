/*
 * Compares whole addresses, so the order of the resize parameters and their unescaped slashes and
 * commas are fixed along with the separator.
 */
import { describe, expect, it } from 'vitest';
import { OssResize } from './oss_resize';

describe('picture resize query', () => {
  it('appends the resize query, joined with "&" after an existing one', () => {
    expect(OssResize.ossResize('https://x/a.png', 36, 27)).toBe(
      'https://x/a.png?x-oss-process=image/resize,m_fill,w_36,h_27',
    );
    expect(OssResize.ossResize('https://x/a.png?v=1', 64, 64)).toBe(
      'https://x/a.png?v=1&x-oss-process=image/resize,m_fill,w_64,h_64',
    );
  });
});
