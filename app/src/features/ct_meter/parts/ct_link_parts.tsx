/*
 * Draws two pieces of the CT link screens from their props alone: a dark busy panel and a serial
 * number row. Neither keeps state; the caller decides whether a row is ticked and what a tap does.
 */
import type { ReactNode } from 'react';
import { r, sp, w } from '../../../kit/screen';
import { AppColors } from '../../../styles/app_colors';
import { ActivitySpinner } from '../../../ui/widgets/activity_spinner';
import { Pressable } from '../../../ui/widgets/pressable';

/** The busy panel sized by its content: spinner, gap, one line of white text. */
export function CtLoadingPanel({ text }: { text: string }): ReactNode {
  // The inline-flex box shrinks to its text, up to 80% of the window's width; a longer text is cut
  // with an ellipsis.
  return (
    <div
      data-testid="ct-link-loading"
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: 16,
        borderRadius: 10,
        background: 'rgba(0,0,0,0.6)',
        maxWidth: '80vw',
      }}
    >
      <ActivitySpinner color="#FFFFFF" radius={12} />
      <div
        style={{
          color: '#FFFFFF',
          fontSize: 15,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {text}
      </div>
    </div>
  );
}

export function SnRow({ sn, ticked, onTap }: { sn: string; ticked?: boolean; onTap?: () => void }): ReactNode {
  // The unticked row has a transparent border of the same 1px, so ticking does not shift the
  // layout. For false, `data-ticked` is left out altogether.
  const row = (
    <div
      data-testid="ct-link-row"
      data-ticked={ticked || undefined}
      style={{
        minHeight: 54,
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(16)}px`,
        borderRadius: r(12),
        background: ticked ? 'rgba(67, 130, 252, 0.14)' : AppColors.color_bg2,
        border: ticked ? `1px solid ${AppColors.color_4382FC}` : '1px solid transparent',
      }}
    >
      <div style={{ flex: '1 1 auto', fontSize: sp(14), color: AppColors.color_222D39 }}>{'SN: ' + sn}</div>
      {ticked && <span style={{ color: AppColors.color_4382FC, fontSize: sp(16) }}>✓</span>}
    </div>
  );
  // Without onTap the row is plain and takes no presses.
  return onTap ? (
    <Pressable onTap={onTap} style={{ display: 'block', width: '100%' }}>
      {row}
    </Pressable>
  ) : (
    row
  );
}
