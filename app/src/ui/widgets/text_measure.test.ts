/*
 * Checks that an empty text and a missing one both measure zero by zero, even with a large font
 * style.
 */
import { describe, expect, it } from 'vitest';
import { TextExt } from './text_measure';
import { AppFonts } from '../../styles/app_fonts';

describe('text measuring', () => {
  it('measures an empty text as zero by zero whatever its style', () => {
    expect(TextExt.textSize({ text: '', style: AppFonts.w700_36sp_FFFFFF })).toEqual({ width: 0, height: 0 });
    expect(TextExt.textSize({ style: AppFonts.w700_36sp_FFFFFF })).toEqual({ width: 0, height: 0 });
  });
});
