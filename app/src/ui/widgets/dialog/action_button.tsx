import type { ReactElement } from 'react';
import { sp } from '../../../kit/screen';
import { Pressable } from '../pressable';

/** The button of the dialogs: one line of text on a rounded box; a tap runs `onTap` (nothing without one). */
export function actionButton(
  text: string,
  backgroundColor: string,
  onTap: (() => void) | undefined,
  textColor: string,
): ReactElement {
  return (
    <Pressable onTap={onTap} style={{ display: 'block', width: '100%' }}>
      <div
        style={{
          padding: 12,
          background: backgroundColor,
          borderRadius: 8,
          textAlign: 'center',
          fontWeight: 500,
          fontSize: sp(14),
          color: textColor,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </div>
    </Pressable>
  );
}
