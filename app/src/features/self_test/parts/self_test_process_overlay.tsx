/*
 * Draws the modal card of a running self-test: a circle with a percentage, the current step with
 * its spinner or result, and one button. It holds no state; everything comes in through props, and
 * clicks go back through the two callbacks. `isFinished` overrides the rest: it forces the circle
 * to full, lifts the 98% cap on the text and turns the button into the report button.
 */
import { memo } from 'react';
import { observer } from 'mobx-react-lite';
import { screen, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { ActivitySpinner } from '../../../ui/widgets/activity_spinner';
import { AppImage } from '../../../ui/widgets/app_image';
import { actionButton } from '../../../ui/widgets/dialog/action_button';

/** The percentage the circle shows: capped at 98 until the replay has finished. */
export function circlePercentText(progress: number, isFinished: boolean): string {
  // Tested first, so a progress of 1 still reads 98% until the run is finished. Other values are
  // cut, not rounded: 0.456 gives 45%.
  if (!isFinished && progress > 0.98) return '98%';
  if (progress >= 1) return '100%';
  return `${Math.trunc(progress * 100)}%`;
}

/** One arc from the top, clockwise over `progress` of a full turn, square ends, no line to the centre. */
export const EsSelfTestCircleProgressPainter = memo(
  function EsSelfTestCircleProgressPainter(props: {
    size: number;
    progress: number;
    color: string;
    strokeWidth: number;
  }) {
    const { size, progress, color, strokeWidth } = props;
    // A stroke is centred on its path, so half its width must fit inside the box: size 143 and
    // stroke 3 give radius 70 and an outer edge at 71.5, exactly half the size.
    const radius = (size - strokeWidth) / 2;
    const c = size / 2;
    // Negative progress counts as zero, which leaves `d` empty and draws no path.
    const turn = Math.max(0, progress);
    let d = '';
    if (turn >= 1) {
      // An SVG arc whose start and end coincide is not drawn, so the full circle stops 0.001 short
      // of the top and `Z` closes the gap.
      d = `M ${c} ${c - radius} A ${radius} ${radius} 0 1 1 ${c - 0.001} ${c - radius} Z`;
    } else if (turn > 0) {
      // Angle 0 points right and y grows downward, so starting at -π/2 begins at the top and
      // adding runs clockwise. A quarter turn gives angle 0, the rightmost point.
      const a = -Math.PI / 2 + 2 * Math.PI * turn;
      const x = c + radius * Math.cos(a);
      const y = c + radius * Math.sin(a);
      // Above half a turn the large-arc flag must be 1, or SVG would pick an arc shorter than a
      // half circle between the same two points.
      d = `M ${c} ${c - radius} A ${radius} ${radius} 0 ${turn > 0.5 ? 1 : 0} 1 ${x} ${y}`;
    }
    return (
      <svg width={size} height={size} style={{ position: 'absolute', left: 0, top: 0 }} aria-hidden="true">
        {d && <path d={d} fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="butt" />}
      </svg>
    );
  },
  // Repaints only when the progress changes.
  (a, b) => a.progress === b.progress && a.color === b.color && a.size === b.size && a.strokeWidth === b.strokeWidth,
);

/**
 * Centres itself in the 143-pixel circle box: size 100 gets an offset of 21.5 on both axes. With
 * border-box the stroke lies inside `size`.
 */
function Ring({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        width: size,
        height: size,
        left: (143 - size) / 2,
        top: (143 - size) / 2,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${stroke}px solid ${color}`,
      }}
    />
  );
}

/**
 * Child order is paint order: the pale outer ring is the track, and the arc of equal size and
 * stroke covers it as progress grows.
 */
export const EsSelfTestCircleProgressBar = observer(function EsSelfTestCircleProgressBar(props: {
  progress: number;
  isFinished: boolean;
}) {
  return (
    <div data-testid="self-test-circle" style={{ position: 'relative', width: 143, height: 143, margin: '0 auto' }}>
      <Ring size={143} stroke={3} color={AppColors.color_E3EDFF} />
      <EsSelfTestCircleProgressPainter
        size={143}
        progress={props.progress}
        color={AppColors.color_4382FC}
        strokeWidth={3}
      />
      <Ring size={100} stroke={16} color={AppColors.color_E3EDFF} />
      <div
        data-testid="self-test-percent"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(28),
          fontWeight: 500,
          color: AppColors.color_222D39,
        }}
      >
        {circlePercentText(props.progress, props.isFinished)}
      </div>
    </div>
  );
});

export interface SelfTestProcessOverlayProps {
  title: string;
  status: string;
  progress: number;
  isRunning: boolean;
  isSuccess: boolean;
  isFinished: boolean;
  /**
   * Changes only the colour of the cancel button; `onCancel` is called either way, so the caller
   * has to refuse the click itself.
   */
  canCancel: boolean;
  reportText: string;
  onReport: () => void;
  cancelText: string;
  onCancel: () => void;
}

/**
 * Limits text to a number of lines; the WebKit line clamp works only with this display,
 * orientation and hidden overflow together. `as const` keeps the literal types that React's style
 * typing expects.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

/** The dimmed screen with the progress card of a run. */
export const SelfTestProcessOverlayWidget = observer(function SelfTestProcessOverlayWidget(
  p: SelfTestProcessOverlayProps,
) {
  // Finished wins over `canCancel`, so the report button appears even while cancelling is locked.
  const button = p.isFinished
    ? actionButton(p.reportText, AppColors.color_4382FC, p.onReport, '#FFFFFF')
    : p.canCancel
      ? actionButton(p.cancelText, AppColors.color_E3EDFF, p.onCancel, AppColors.color_4382FC)
      : actionButton(p.cancelText, AppColors.color_BABFC6, p.onCancel, '#FFFFFF');
  return (
    <div
      data-testid="self-test-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 5,
      }}
    >
      <div
        style={{
          width: screen.width - 2 * w(32),
          boxSizing: 'border-box',
          padding: 20,
          borderRadius: 16,
          background: AppColors.color_bg2,
          display: 'flex',
          flexDirection: 'column',
          gap: 20,
        }}
      >
        <div
          style={{
            fontSize: sp(16),
            fontWeight: 500,
            color: AppColors.color_222D39,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {p.title}
        </div>
        <EsSelfTestCircleProgressBar progress={p.isFinished ? 1 : p.progress} isFinished={p.isFinished} />
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 24 }}>
          <div
            data-testid="self-test-step"
            style={{ flex: '2 1 0', minWidth: 0, fontSize: sp(14), color: AppColors.color_757B8A, ...clamp(3) }}
          >
            {p.status}
          </div>
          <div style={{ flex: '1 1 0', display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 4 }}>
            {p.isRunning ? (
              <ActivitySpinner radius={8} color={AppColors.color_757B8A} />
            ) : (
              <>
                <AppImage
                  path={p.isSuccess ? 'assets/svg/device_normal_icon.svg' : 'assets/svg/device_error_icon.svg'}
                  width={16}
                  height={16}
                />
                <span
                  data-testid="self-test-step-result"
                  style={{
                    fontSize: sp(14),
                    color: p.isSuccess ? AppColors.color_5DD449 : AppColors.color_FF4B4B,
                    ...clamp(2),
                  }}
                >
                  {tr(p.isSuccess ? '正常' : '异常')}
                </span>
              </>
            )}
          </div>
        </div>
        <div data-testid="self-test-overlay-button">{button}</div>
      </div>
    </div>
  );
});
