/*
 * Shows a full-screen, swipeable pager of media in which the shown page can be zoomed, panned or
 * deleted. GalleryState holds the list and the current index; the pager reads both, writes the
 * index back as the user scrolls, and scrolls itself into place when either changes. A delete goes
 * from an alert to the owner's callback, and then the list shrinks or the viewer closes. Content
 * reports its size upward, and the zoom bounds come from that size. The video player redraws on
 * the video element's events, because the element itself holds the playing state.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Nav, type RoutePage } from '../../kit/navigator';
import { tr } from '../../kit/tr';
import { AppConfig } from '../../config/app_config';
import { AppImage } from '../../ui/widgets/app_image';
import { showInfoAlert } from '../../ui/widgets/dialog/info_dialog';
import { Pressable } from '../../ui/widgets/pressable';

/** One page of the viewer: its tag (the medium's 1-based position) and what it shows. */
export interface GalleryItem {
  tag: string;
  content: (onSize: (w: number, h: number) => void) => ReactNode;
}

/** The zoom range of a page: from the contained scale × (0.5 + index / 10) up to the covered scale × 4.1. */
export function scaleRange(index: number, content: { w: number; h: number }, page: { w: number; h: number }) {
  // Both results are in units of the contained scale, where 1 means the content just fits. That is
  // why contained cancels out of min and divides covered in max.
  const contained = Math.min(page.w / content.w, page.h / content.h);
  const covered = Math.max(page.w / content.w, page.h / content.h);
  return { min: 0.5 + index / 10, max: (covered / contained) * 4.1 };
}

/** Deleting the shown page of `count`: which index shows next, or "close" when none is left. */
export function afterDelete(current: number, count: number): number | 'close' {
  if (count <= 1) return 'close';
  // The count is the one before the delete. With 3 pages, deleting index 2 gives 1, while deleting
  // index 1 gives 1 again, where the following page has moved in.
  return current >= count - 1 ? count - 2 : current;
}

/**
 * The viewer's shared state. The list is observable by reference, so a change must replace the
 * array; an in-place push or splice would not redraw the pager.
 */
export class GalleryState {
  currentIndex: number;
  items: GalleryItem[];

  constructor(
    items: GalleryItem[],
    startIndex: number,
    readonly onDelete: (index: number) => void,
  ) {
    this.items = items;
    this.currentIndex = startIndex;
    makeObservable(this, {
      currentIndex: observable,
      items: observable.ref,
      onPageChanged: action,
      confirmDelete: action,
    });
  }

  onPageChanged(i: number): void {
    this.currentIndex = i;
  }

  get title(): string {
    return `${this.currentIndex + 1}/${this.items.length}`;
  }

  /** "确认" in the alert: tells the owner, then drops the page or closes the viewer. */
  confirmDelete(): 'close' | 'stay' {
    // The index is kept in a local because the callback must get the position in the old list, and
    // the filter below needs the same one. The list is still the caller's own array here, so
    // onDelete must not splice that array: the length read next would be one short and the filter
    // would drop a second page.
    const i = this.currentIndex;
    this.onDelete(i);
    const next = afterDelete(i, this.items.length);
    if (next === 'close') return 'close';
    // Both assignments run inside one action, so observers never see the shortened list with the
    // old index, such as index 2 of two pages. On 'close' neither is touched and the last page
    // stays until the viewer has gone.
    this.items = this.items.filter((_x, k) => k !== i);
    this.currentIndex = next;
    return 'stay';
  }

  deletePicture = async () => {
    await showInfoAlert('', tr('确定要删除吗？'), {
      okTitle: tr('确认'),
      cancelTitle: tr('取消'),
      // The order matters: the first back takes the alert off, and the second, needed only when no
      // page is left, then leaves the viewer.
      onDone: () => {
        Nav.back();
        if (this.confirmDelete() === 'close') Nav.back();
      },
    });
  };
}

/** A page that zooms with two fingers (or the wheel) between its bounds and pans when zoomed. */
function ZoomPage(props: { index: number; item: GalleryItem }) {
  // Scale and pan are state because they are drawn. The pointer positions and the pinch start are
  // refs, since they change with each move and need no redraw of their own.
  const box = useRef<HTMLDivElement>(null);
  const [t, setT] = useState({ s: 1, x: 0, y: 0 });
  const [size, setSize] = useState<{ w: number; h: number } | undefined>();
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ d: number; s: number } | undefined>(undefined);
  const range = () => {
    const el = box.current;
    // Until the content has reported its size, the range is the one that content with the page's
    // proportions would have at index 5: 1 to 4.1.
    if (!size || !el) return { min: 1, max: 4.1 };
    return scaleRange(props.index, size, { w: el.clientWidth, h: el.clientHeight });
  };
  const clamp = (s: number) => {
    const { min, max } = range();
    return Math.min(max, Math.max(min, s));
  };
  const dist = () => {
    // Gives 0 with fewer than two pointers down, which the pinch below uses to avoid dividing by
    // zero.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  return (
    <div
      ref={box}
      data-testid="gallery-page"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: t.s > 1 ? 'none' : 'pan-x',
      }}
      onWheel={(e) => setT((v) => ({ ...v, s: clamp(v.s * (e.deltaY < 0 ? 1.1 : 0.9)) }))}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // The second finger fixes the reference for the whole pinch: the distance at that moment
        // and the scale it began from.
        if (pointers.current.size === 2) start.current = { d: dist(), s: t.s };
      }}
      onPointerMove={(e) => {
        // The old position must be read before it is overwritten, as the pan is their difference.
        // A pointer without an entry, such as a mouse hovering with no button down, is ignored.
        const last = pointers.current.get(e.pointerId);
        if (!last) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2 && start.current && start.current.d > 0) {
          // The scale is worked out from the start of the pinch, not from the last move, so
          // rounding and clamping do not pile up. Fingers going from 100 to 200 pixels apart at
          // scale 1 give 2.
          const s = clamp((start.current.s * dist()) / start.current.d);
          setT((v) => ({ ...v, s }));
        } else if (pointers.current.size === 1 && t.s > 1) {
          // One finger pans only above scale 1. At or below it, touchAction leaves horizontal
          // swipes to the pager.
          setT((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        start.current = undefined;
      }}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translate(${t.x}px, ${t.y}px) scale(${t.s})`,
        }}
      >
        {props.item.content((w, h) => setSize({ w, h }))}
      </div>
    </div>
  );
}

/** A page's shared-element transition name, from its tag (a name may not start with a digit). */
export function heroStyle(tag: string): CSSProperties {
  // Transition names must be unique among the rendered elements, so tags may not repeat within one
  // viewer; the tags also serve as the pager's keys.
  return { viewTransitionName: `gallery-${tag}` };
}

/** The full-screen pager over the form's media; only the shown page is alive. */
export const GalleryPhotoViewWrapper = observer(function GalleryPhotoViewWrapper({ state }: { state: GalleryState }) {
  const pager = useRef<HTMLDivElement>(null);
  const count = state.items.length;
  // Puts the pager on the current page when it opens, after a swipe and after a delete. The list
  // is a dependency of its own because deleting index 1 of 3 leaves the index at 1. The scroll
  // event this causes rounds to the same index, so it does not loop.
  useEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = state.currentIndex * el.clientWidth;
  }, [state, state.items, state.currentIndex]);
  return (
    <div data-testid="gallery" style={{ position: 'absolute', inset: 0, background: '#000000' }}>
      <div
        ref={pager}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
        onScroll={(e) => {
          const el = e.currentTarget;
          // The nearest page wins: at a width of 400, an offset of 590 gives 1 and 610 gives 2.
          // The floor of 1 avoids dividing by zero before layout. Pages not shown stay as empty
          // full-width slots, without which this arithmetic would fail; their zoom is lost when
          // they are left.
          const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // Scroll events come in bursts, so an unchanged index is skipped. The bounds drop
          // offsets from beyond either end.
          if (i !== state.currentIndex && i >= 0 && i < count) state.onPageChanged(i);
        }}
      >
        {state.items.map((item, i) => (
          <div key={item.tag} style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}>
            {i === state.currentIndex && (
              // The shown page carries its tag as its shared-element name.
              <div data-hero-tag={item.tag} style={{ ...heroStyle(item.tag), width: '100%', height: '100%' }}>
                <ZoomPage index={i} item={item} />
              </div>
            )}
          </div>
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          top: AppConfig.safeAreaTop,
          left: 0,
          right: 0,
          height: 45,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <Pressable onTap={() => Nav.back()} testId="gallery-back" label={tr('返回')} style={{ padding: 12 }}>
          <AppImage path="assets/svg/gallery_back.svg" width={24} height={24} />
        </Pressable>
        <div data-testid="gallery-title" style={{ flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18 }}>
          {state.title}
        </div>
        <Pressable
          onTap={() => void state.deletePicture()}
          testId="gallery-delete"
          label={tr('删除')}
          style={{ padding: 12 }}
        >
          <AppImage path="assets/svg/gallery_delete.svg" width={24} height={24} />
        </Pressable>
      </div>
    </div>
  );
});

/** Minutes padded to two digits, then the seconds within the minute: 75:05. */
export function mmss(seconds: number): string {
  // A video's duration is NaN before its metadata arrives and can be infinite for a stream; both
  // give an empty text.
  if (!Number.isFinite(seconds) || seconds < 0) return '';
  const s = Math.floor(seconds);
  // Minutes are not folded into hours: 4505 seconds give 75 and 5, so "75:05".
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** Plays a local video from the start as soon as it is ready; released when the page goes. */
export function GalleryVideoViewWrapper(props: { videoPath: string; onSize?: (w: number, h: number) => void }) {
  const ref = useRef<HTMLVideoElement>(null);
  // The counter's value is never read. Raising it forces a render that reads time, buffer and
  // paused state from the element again.
  const [, redraw] = useState(0);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The element is captured now because the ref is already cleared when the cleanup runs on
    // unmount. Removing the source takes effect only with the load() after it, which makes the
    // element let go of the file.
    const v = ref.current;
    return () => {
      v?.pause();
      v?.removeAttribute('src');
      v?.load();
    };
  }, []);
  const v = ref.current;
  const duration = ready && v ? mmss(v.duration) : '';
  const position = ready && v ? mmss(v.currentTime) : '';
  // A NaN duration fails the comparison, so the bar stays at 0 instead of passing NaN on to the
  // slider and the gradient.
  const played = ready && v && v.duration > 0 ? v.currentTime / v.duration : 0;
  // Takes the end of the last buffered range. With 25 of 100 seconds played and that range ending
  // at 60, the track is white to 25%, faint to 60% and dark after it.
  const buffered =
    ready && v && v.buffered.length > 0 && v.duration > 0 ? v.buffered.end(v.buffered.length - 1) / v.duration : 0;
  return (
    <div
      style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.87)', display: 'flex', alignItems: 'center' }}
    >
      <video
        ref={ref}
        data-testid="gallery-video"
        src={props.videoPath}
        playsInline
        autoPlay
        muted={false}
        style={{ width: '100%', maxHeight: '100%', visibility: ready ? 'visible' : 'hidden' }}
        onLoadedMetadata={(e) => {
          setReady(true);
          props.onSize?.(e.currentTarget.videoWidth, e.currentTarget.videoHeight);
          // The browser may refuse to start sound without a tap, which rejects this promise. The
          // rejection is dropped, and the button then still offers to play.
          void e.currentTarget.play().catch(() => {});
        }}
        onTimeUpdate={() => redraw((n) => n + 1)}
        onPlay={() => redraw((n) => n + 1)}
        onPause={() => redraw((n) => n + 1)}
        onProgress={() => redraw((n) => n + 1)}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 50,
          display: 'flex',
          alignItems: 'center',
          color: '#FFFFFF',
        }}
      >
        <Pressable
          testId="gallery-play"
          label={tr(v && !v.paused ? '暂停' : '播放')}
          onTap={() => {
            if (!v) return;
            if (v.paused) void v.play().catch(() => {});
            else v.pause();
          }}
          style={{ marginLeft: 20, fontSize: 40, width: 60, height: 60, color: '#FFFFFF' }}
        >
          {v && !v.paused ? '❚❚' : '▶'}
        </Pressable>
        <span data-testid="gallery-position" style={{ marginLeft: 40 }}>
          {position}
        </span>
        <input
          type="range"
          aria-label={tr('进度')}
          aria-valuetext={position || undefined}
          min={0}
          max={1000}
          value={Math.round(played * 1000)}
          onChange={(e) => {
            // The slider runs in thousandths of the duration, so 250 on an 80-second video seeks
            // to 20 seconds. The seek raises a time update, which redraws the thumb at its new
            // place.
            if (v && v.duration > 0) v.currentTime = (Number(e.target.value) / 1000) * v.duration;
          }}
          style={{
            flex: 1,
            margin: '0 12px',
            accentColor: '#FFFFFF',
            background: `linear-gradient(to right, #FFFFFF ${played * 100}%, rgba(255,255,255,0.1) ${played * 100}% ${buffered * 100}%, rgba(0,0,0,0.26) ${buffered * 100}%)`,
          }}
        />
        <span data-testid="gallery-duration" style={{ marginRight: 50 }}>
          {duration}
        </span>
      </div>
    </div>
  );
}

/** The viewer as a page of its own, pushed without a route name. */
export function galleryRoute(state: GalleryState): RoutePage {
  // The page closes over the caller's state object, so building it again keeps the current index
  // and the deletions already made.
  return { name: 'gallery', page: () => <GalleryPhotoViewWrapper state={state} />, bindings: [], transition: 'none' };
}
