/*
 * Draws a navigator's stack as absolutely placed layers, one per page or popup, and animates their
 * coming and going. NavigatorView takes the stack, adds popped entries still in their exit, and
 * works out which layers are visible and which are out of reach of focus. Each layer first renders
 * in its start position and moves to its resting one an animation frame later, so CSS transitions
 * do the motion. An edge swipe on the top page sets a shared observable, which makes NavigatorView
 * reveal the page beneath until release.
 */
import { createContext, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import { useDialog } from './dialog_focus';
import type { Navigator, RouteEntry } from './navigator';

const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The route entry the calling view belongs to. */
export function useRouteEntry(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/**
 * Used by the CSS transitions as well as by the timers that unmount a popped entry and hide the
 * page below, so motion and cleanup end together.
 */
export const transitionMs = 300;
const slideEase = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
const edgeWidth = 20;

interface Shown {
  entry: RouteEntry;
  leaving: boolean;
}

/**
 * Keeps popped entries drawn for the length of their exit animation. The popped entry is found
 * while drawing, so its view stays mounted (and keeps its state) from the stack into its exit.
 */
function useShownEntries(stack: readonly RouteEntry[]): Shown[] {
  const [leaving, setLeaving] = useState<RouteEntry[]>([]);
  // The stack of the last draw is state, so a pop is noticed during render; an effect would run
  // only after the entry had already been unmounted.
  const [previous, setPrevious] = useState<readonly RouteEntry[]>(stack);
  const keys = (list: readonly RouteEntry[]) => list.map((e) => e.key).join(',');
  // Setting state while rendering makes React render again at once, so this test must turn false
  // after setPrevious. It compares keys because the caller passes a fresh array on every draw, and
  // comparing arrays by identity would loop.
  if (keys(previous) !== keys(stack)) {
    // Keeps stack order, so the last element is the highest popped entry: going from [A, B, C] to
    // [A] gives [B, C], and only C can animate out.
    const gone = previous.filter((e) => !stack.includes(e));
    const top = stack[stack.length - 1];
    // Entering a page without a transition shows none: what it replaces vanishes with its arrival.
    const enteredPlain = top !== undefined && !previous.includes(top) && top.page?.transition === 'none';
    // Otherwise only the entry that was on top animates out; the rest vanish at once.
    const animated = enteredPlain ? [] : gone.filter((e) => e.popup || e.page?.transition === 'slide').slice(-1);
    setPrevious(stack);
    if (animated.length) setLeaving((l) => [...l, ...animated]);
  }
  // One running timer per entry key, kept outside state so that a second pop doesn't restart the
  // countdown of the first.
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    for (const e of leaving) {
      if (timers.current.has(e.key)) continue;
      const t = setTimeout(() => {
        timers.current.delete(e.key);
        setLeaving((l) => l.filter((x) => x !== e));
      }, transitionMs);
      timers.current.set(e.key, t);
    }
  }, [leaving]);
  // Timers are cleared only on unmount; clearing them in the effect above would cancel running
  // exits whenever the list changes.
  useEffect(() => {
    const all = timers.current;
    return () => all.forEach(clearTimeout);
  }, []);
  const shown: Shown[] = stack.map((entry) => ({ entry, leaving: false }));
  // Exiting entries come last and so paint over the stack. One that is back in the stack is
  // skipped, since two children with the same key would clash.
  for (const e of leaving) if (!stack.includes(e)) shown.push({ entry: e, leaving: true });
  return shown;
}

/** An edge swipe is moving the top page: the page below shows through. */
const swipe = observable({ active: false });

/** The key of the top page once its entry animation is over. */
function useSettled(key: number | undefined): number | undefined {
  // Starts out equal to the key, so the first page counts as settled at once; afterwards it lags
  // behind a change by transitionMs.
  const [settled, setSettled] = useState<number | undefined>(key);
  useEffect(() => {
    const t = setTimeout(() => setSettled(key), transitionMs);
    return () => clearTimeout(t);
  }, [key]);
  return settled;
}

const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

export const NavigatorView = observer(function NavigatorView({ nav }: { nav: Navigator }) {
  const stack = [...nav.stack];
  const shown = useShownEntries(stack);
  const topPage = nav.topPage;
  // The page directly below a sliding top page stays visible during its animation.
  const topIndex = topPage ? stack.indexOf(topPage) : -1;
  const settled = useSettled(topPage?.key);
  // The nearest entry below the top page that is a page; popups in between are skipped. Once the
  // top page has settled and no swipe runs, this is undefined and the lower page is hidden.
  const belowTop =
    topIndex > 0 && (settled !== topPage!.key || swipe.active)
      ? [...stack.slice(0, topIndex)].reverse().find((e) => e.page)
      : undefined;
  // Everything below the top popup is out of reach of focus and screen readers while it is open.
  const top = stack[stack.length - 1];
  // An entry in its exit is no longer in the stack, so it never counts as covered.
  const covered = (entry: RouteEntry) => !!top?.popup && entry !== top && stack.includes(entry);
  return (
    <div style={{ ...layer }}>
      {shown.map(({ entry, leaving }) => {
        if (entry.popup)
          return <PopupLayer key={entry.key} nav={nav} entry={entry} leaving={leaving} covered={covered(entry)} />;
        // A hidden page is still rendered, merely with hidden visibility, so its state survives
        // until it is on top again.
        const visible = entry === topPage || leaving || entry === belowTop;
        const hidden = !visible;
        return (
          <PageLayer
            key={entry.key}
            nav={nav}
            entry={entry}
            leaving={leaving}
            hidden={hidden}
            covered={covered(entry)}
            isTop={entry === topPage}
            first={stack.indexOf(entry) === 0}
          />
        );
      })}
    </div>
  );
});

function PageLayer(props: {
  nav: Navigator;
  entry: RouteEntry;
  leaving: boolean;
  hidden: boolean;
  covered: boolean;
  isTop: boolean;
  first: boolean;
}) {
  const { nav, entry, leaving, hidden, covered, isTop, first } = props;
  // The bottom page of the stack appears in place. A page in its exit has index -1 in the stack,
  // so it isn't taken for the first and still slides.
  const slide = entry.page?.transition === 'slide' && !first;
  const [entered, setEntered] = useState(!slide);
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const start = useRef<{ x: number; t: number; width: number } | undefined>(undefined);
  useEffect(() => {
    if (entered) return;
    // The page must be rendered once at 100% before it moves to 0, or the transition would have no
    // start to run from.
    const raf = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(raf);
  }, [entered]);

  const Page = entry.page!.page;
  let transform = 'translateX(0)';
  let transition = `transform ${transitionMs}ms ${slideEase}`;
  if (!entered || leaving) transform = 'translateX(100%)';
  // While dragging, the page follows the finger directly; a transition would make it trail behind.
  if (drag !== undefined) {
    transform = `translateX(${drag}px)`;
    transition = 'none';
  }
  if (!slide && !leaving) transition = 'none';

  const canSwipe = isTop && slide && nav.stack.length > 1 && !nav.isPopupOpen;
  return (
    <div
      data-route={entry.name}
      aria-hidden={hidden || covered || undefined}
      {...(hidden || covered ? { inert: true } : {})}
      style={{
        ...layer,
        transform,
        transition,
        visibility: hidden ? 'hidden' : 'visible',
        boxShadow: slide && isTop ? '-4px 0 16px rgba(0,0,0,0.12)' : undefined,
        pointerEvents: leaving ? 'none' : undefined,
      }}
      onPointerDown={(e) => {
        if (!canSwipe) return;
        // The edge is measured from the layer, which needn't start at the window's left: with
        // rect.left at 100, a press at 115 starts a swipe and one at 125 doesn't.
        const rect = e.currentTarget.getBoundingClientRect();
        if (e.clientX - rect.left > edgeWidth) return;
        start.current = { x: e.clientX, t: performance.now(), width: rect.width };
        // Capture keeps move and up events coming to this page when the pointer leaves it.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setDrag(0);
        runInAction(() => (swipe.active = true));
      }}
      onPointerMove={(e) => {
        if (!start.current) return;
        setDrag(Math.max(0, e.clientX - start.current.x));
      }}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = undefined;
        if (!s) return;
        runInAction(() => (swipe.active = false));
        const dx = e.clientX - s.x;
        // Pixels per millisecond, with at least 1 ms to avoid dividing by zero. On a 390 px page a
        // drag beyond 130 px goes back, and so does a 60 px flick within 100 ms (0.6).
        const speed = dx / Math.max(1, performance.now() - s.t);
        // Ending the drag restores the transition, so the page glides from where it was let go,
        // back into place or out if it gets popped.
        setDrag(undefined);
        if (dx > s.width / 3 || speed > 0.5) void nav.userBack();
      }}
      onPointerCancel={() => {
        start.current = undefined;
        runInAction(() => (swipe.active = false));
        setDrag(undefined);
      }}
    >
      <RouteContext.Provider value={entry}>
        <Page />
      </RouteContext.Provider>
    </div>
  );
}

function PopupLayer(props: { nav: Navigator; entry: RouteEntry; leaving: boolean; covered: boolean }) {
  const { nav, entry, leaving, covered } = props;
  const dialog = useDialog({ leaving });
  const spec = entry.popup!;
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const raf = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(raf);
  }, []);
  const open = entered && !leaving;
  const sheet = spec.kind === 'sheet';
  // Called as a plain function, not rendered as a component, so it runs on every render of this
  // layer.
  const content: ReactNode = spec.view();
  return (
    <div
      {...dialog}
      data-popup={entry.name}
      aria-hidden={covered || undefined}
      {...(covered || leaving ? { inert: true } : {})}
      style={{ ...layer, outline: 'none', pointerEvents: leaving ? 'none' : undefined }}
    >
      <div
        data-testid="popup-barrier"
        style={{
          ...layer,
          background: spec.barrierColor,
          opacity: open ? 1 : 0,
          transition: `opacity ${transitionMs}ms`,
        }}
        onClick={() => {
          // The top check keeps a tap from popping some other entry through nav.back().
          if (spec.barrierDismissible && nav.top === entry) nav.back();
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          ...(sheet ? { bottom: 0 } : { top: 0, bottom: 0 }),
          display: 'flex',
          alignItems: sheet ? 'flex-end' : 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          transform: sheet ? (open ? 'translateY(0)' : 'translateY(100%)') : undefined,
          opacity: sheet ? 1 : open ? 1 : 0,
          transition: `transform ${transitionMs}ms ${slideEase}, opacity ${transitionMs}ms`,
        }}
      >
        <div style={{ pointerEvents: 'auto', width: sheet ? '100%' : undefined }}>
          <RouteContext.Provider value={entry}>{content}</RouteContext.Provider>
        </div>
      </div>
    </div>
  );
}
