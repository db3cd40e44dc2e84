/*
 * Builds a pill inside a `Pressable`, as a plain function returning an element rather than a
 * component. The outer button is the tap area, at least 44 by 44, and the inner box is the visible
 * pill with the given height. Loading swaps the text for a spinner and disables the button.
 */
import type { ReactElement } from 'react';
import { AppColors } from '../../styles/app_colors';
import { ActivitySpinner } from './activity_spinner';
import { AutoSizeTextExtension } from './diff_font_text';
import { AutoSizeText } from './auto_size_text';
import { Pressable } from './pressable';

/**
 * The pill-shaped button. While `isLoading` it shows a spinner and ignores taps. Without `width`
 * it takes the full width available.
 */
export function roundedButton(
  textColor: string,
  onTap: (() => void) | undefined,
  text: string,
  fontSize: number,
  height: number,
  options: { color?: string; isLoading?: boolean; width?: number } = {},
): ReactElement {
  // `width` means the visible pill: the 5 px padding on both sides is added outside it, so 100
  // makes a button 110 wide. While loading, the text is no longer drawn, so it is passed as
  // `label` to keep the button's accessible name.
  const { color = AppColors.color_4382FC, isLoading = false, width } = options;
  return (
    <Pressable
      onTap={onTap}
      disabled={isLoading}
      dim
      label={isLoading ? text : undefined}
      style={{
        display: 'block',
        boxSizing: 'border-box',
        padding: 5,
        width: width === undefined ? '100%' : width + 10,
        maxWidth: '100%',
        minWidth: 44,
        minHeight: 44,
      }}
    >
      <div
        style={{
          width: '100%',
          height,
          boxSizing: 'border-box',
          background: color,
          borderRadius: height / 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {isLoading ? (
          <ActivitySpinner color={AppColors.color_FFFFFF} />
        ) : (
          <AutoSizeText
            {...AutoSizeTextExtension.fixText({
              data: text,
              style: { color: textColor, fontSize, fontWeight: 500 },
              minFontSize: 12,
              softWrap: false,
              overflow: 'ellipsis',
              maxLines: 1,
            })}
          />
        )}
      </div>
    </Pressable>
  );
}
