/*
 * Adds pull-to-refresh to a scrolling box. Touch and mouse events feed the same three steps:
 * `begin` records the start, `move` turns the travel into a damped pull, and `end` resets it and
 * reloads if the pull was long enough. The pull moves the content and drives the indicator, which
 * stays visible while the reload runs.
 */
import { useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { AppColors } from '../../styles/app_colors';
import { ActivitySpinner } from './activity_spinner';

/** How far the list must be pulled down from its top before a release reloads it. */
export const refreshTrigger = 64;
/**
 * Upper limit of the damped pull. Travel counts half, so the finger reaches it after 240 px, and
 * `refreshTrigger` (64) after 128 px.
 */
const maxPull = 120;

/**
 * A vertical scroll view that reloads when pulled down from its top; the spinner shows below
 * `edgeOffset` until `onRefresh` settles. Scroll updates report the offset and the maximum extent.
 */
export function RefreshScrollView(props: {
  onRefresh: () => Promise<void>;
  edgeOffset: number;
  onScroll?: (offset: number, maxExtent: number) => void;
  scrollRef?: Ref<HTMLDivElement>;
  testId?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const { onRefresh, edgeOffset, onScroll, scrollRef, testId, style, children } = props;
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Present only during a pull that began at the top. It is a ref, so changing it causes no render
  // of its own.
  const drag = useRef<{ startY: number; el: HTMLDivElement } | undefined>(undefined);
  // The same number as `pull`, kept in a ref so that `end` reads the latest value even when the
  // last `setPull` has not been rendered yet.
  const pullNow = useRef(0);

  const begin = (y: number, el: HTMLDivElement) => {
    // No pull starts during a reload or away from the top, where the gesture is ordinary
    // scrolling.
    if (refreshing || el.scrollTop > 0) return;
    drag.current = { startY: y, el };
  };
  const move = (y: number) => {
    const d = drag.current;
    if (!d) return;
    // Once the list has scrolled, the gesture belongs to scrolling: the pull is dropped and stays
    // off until the next press.
    if (d.el.scrollTop > 0) {
      drag.current = undefined;
      pullNow.current = 0;
      setPull(0);
      return;
    }
    // Upward travel counts as 0. For example, 100 px down gives 50, and 300 px would give 150 but
    // is held at 120.
    const p = Math.min(maxPull, Math.max(0, (y - d.startY) * 0.5));
    pullNow.current = p;
    setPull(p);
  };
  const end = () => {
    const pulled = pullNow.current;
    drag.current = undefined;
    pullNow.current = 0;
    setPull(0);
    // `pulled` was saved before the reset above; a pull of exactly 64 reloads.
    if (pulled < refreshTrigger || refreshing) return;
    setRefreshing(true);
    // A rejected reload is swallowed here, so the spinner goes away on failure as on success;
    // telling the user is left to `onRefresh`.
    void onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  const indicatorShown = refreshing || pull > 0;
  return (
    <div style={{ position: 'absolute', inset: 0, ...style }}>
      <div
        ref={scrollRef}
        data-testid={testId}
        // Reachable by the keyboard, so that the arrow keys scroll it.
        tabIndex={0}
        onScroll={(e) => {
          const el = e.currentTarget;
          onScroll?.(el.scrollTop, Math.max(0, el.scrollHeight - el.clientHeight));
        }}
        onTouchStart={(e) => begin(e.touches[0]!.clientY, e.currentTarget)}
        onTouchMove={(e) => move(e.touches[0]!.clientY)}
        onTouchEnd={end}
        onTouchCancel={end}
        onPointerDown={(e) => {
          // Touches have their own handlers, so the pointer handlers take only the mouse, and a
          // press only with its main button.
          if (e.pointerType !== 'mouse' || e.button !== 0) return;
          begin(e.clientY, e.currentTarget);
        }}
        onPointerMove={(e) => {
          if (e.pointerType === 'mouse') move(e.clientY);
        }}
        onPointerUp={(e) => {
          if (e.pointerType === 'mouse') end();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehaviorY: 'contain',
        }}
      >
        <div
          style={{
            transform: pull ? `translateY(${pull}px)` : undefined,
            transition: drag.current ? 'none' : 'transform 200ms ease-out',
            // Always scrollable, so a short list still pulls.
            minHeight: 'calc(100% + 1px)',
          }}
        >
          {children}
        </div>
      </div>
      {indicatorShown && (
        <div
          data-testid="refresh-indicator"
          style={{
            position: 'absolute',
            left: '50%',
            top: edgeOffset + (refreshing ? 16 : Math.min(pull, refreshTrigger) / 2),
            transform: 'translateX(-50%)',
            width: 36,
            height: 36,
            borderRadius: 18,
            background: AppColors.color_bg2,
            boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: refreshing ? 1 : Math.min(1, pull / refreshTrigger),
            pointerEvents: 'none',
          }}
        >
          <ActivitySpinner radius={9} color={AppColors.color_4382FC} />
        </div>
      )}
    </div>
  );
}
