/*
 * Draws the station page's first tab: a card with animated energy flows and today's generation
 * curve below it. `_ESRealtimeState` lives as long as the mounted tab and owns the ticker and the
 * dots' animation, while the readings themselves sit in the shared `ESApi`. Mounting loads the
 * curve and starts the ticker, whose refreshes write new readings to `ESApi`; the observer then
 * renders again. Each render derives the powers, the kind of card and the flow flags through the
 * rules module and passes them down to the cards as props.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { ESApi } from '../../api/es_api';
import { h, r, screen, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppFonts, TextStyleExt, type TextStyle } from '../../styles/app_fonts';
import { AssetsManager } from '../../styles/assets_manager';
import { AppImage } from '../../ui/widgets/app_image';
import { TextExt } from '../../ui/widgets/text_measure';
import { ESLineManager } from './es_line';
import { ESLinePainter, FlowAnimation } from './es_line_painter';
import {
  ctLines,
  flowAnimates,
  flowCard,
  flowFlags,
  generationPower,
  generationPowerText,
  gridPower,
  gridPowerText,
  lineAreaWidth,
  plainLine,
  RealtimeTicker,
} from './es_realtime_rules';
import { EsRealtimeChart } from './parts/es_realtime_chart';

/** The tab's own parts: the dots' animation, the 2 s ticker, and the refreshes it starts. */
export class _ESRealtimeState {
  readonly animation = new FlowAnimation(1000);
  /**
   * Starts both requests without waiting, so a slow curve does not hold back the home data. The
   * station id is read at each refresh, not once at mount, and so follows the station that is open
   * then.
   */
  readonly ticker = new RealtimeTicker(() => {
    void this.api.requestRealtime(false);
    void this.api.fetchHomeRealTimeData(this.api.station?.id);
  });

  get api(): ESApi {
    return ESApi.to;
  }

  /**
   * The ticker's first refresh comes only after 124 s, so the first curve has to be requested
   * here. The home data is not requested: until some fetch has filled it, the tab shows no card.
   */
  initState(): void {
    this.ticker.start();
    void this.api.requestRealtime(true);
  }

  dispose(): void {
    this.animation.dispose();
    this.ticker.stop();
  }

  /** The grid power the dots follow: the local CT reading when online, else the home data's, else 0. */
  get _ctShowedPower(): number {
    return gridPower(this.api);
  }

  /** Pull to refresh: rescan the home network, then the curve, then the home data. */
  async refresh(): Promise<void> {
    // Unlike the ticker's refresh, the two requests run one after the other, and the returned
    // promise settles only when both are through, so a caller can await the whole refresh.
    this.api.increaseLanScanTrigger();
    await this.api.requestRealtime(false);
    await this.api.fetchHomeRealTimeData(this.api.station?.id);
  }
}

const labelStyle = (): TextStyle => AppFonts.w400_14sp_757B8A;
const powerStyle = (): TextStyle => TextStyleExt.dDin(AppFonts.w700_16sp_222D39);
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The first tab of the station page: the energy flow and today's curve. */
export const ESRealtime = observer(function ESRealtime({
  stateRef,
}: {
  stateRef?: (s: _ESRealtimeState | null) => void;
}) {
  // The initializer function runs once per mount, so later renders keep the same ticker and
  // animation.
  const [state] = useState(() => new _ESRealtimeState());
  // The state is handed out only after it has started, and taken back before it is disposed, so
  // the holder is never left with a stopped one. `stateRef` must be a stable function: a new one
  // on each render would run the cleanup and the start again, resetting the dots and requesting
  // the curve each time.
  useEffect(() => {
    state.initState();
    stateRef?.(state);
    return () => {
      stateRef?.(null);
      state.dispose();
    };
  }, [state, stateRef]);
  const api = state.api;
  // The value is not used; reading it during render subscribes this observer, so a change of the
  // version draws the tab again.
  void api.version;
  const home = api.homeData;
  const p = generationPower(api);
  const animate = flowAnimates(home, p, state._ctShowedPower);
  // Depends on the yes or no and not on the power, so a change from 800 W to 810 W leaves the dots
  // running instead of starting them over.
  useEffect(() => {
    if (animate) state.animation.repeat();
    else state.animation.reset();
  }, [animate, state]);
  const card = flowCard(home);
  return (
    <div data-testid="es-realtime" style={{ display: 'flex', flexDirection: 'column' }}>
      {card === 'plain' && <PlainFlowCard state={state} p={p} />}
      {card === 'ct' &&
        (api.ctLocalOnline ? (
          <CtFlowCardLive state={state} p={p} />
        ) : (
          <CtFlowCard state={state} p={p} g={gridPower(api)} />
        ))}
      <div style={{ height: h(16) }} />
      <div
        data-testid="es-trend-title"
        style={{ ...AppFonts.w500_16sp_222D39, margin: `0 16px ${h(12)}px`, lineHeight: 1.4 }}
      >
        {tr('发电趋势')}
      </div>
      <EsRealtimeChart points={api.realtimeList} status={api.realtimeStatus} />
    </div>
  );
});

/**
 * Takes the generation text into account, since a long figure widens its column and must shorten
 * the lines. For a 375 wide screen at scale 1 with texts narrower than 64: 375 - 72 - 64 - 24 -
 * 108 - 5 = 102; a power text 80 wide leaves 86. On a very narrow screen the result is held at 0,
 * not negative.
 */
function lineWidth(p: number): number {
  const size = (text: string, style: TextStyle) =>
    TextExt.textSize({ text, style, maxLines: 1, textScaleFactor: 1 }).width;
  return Math.max(
    0,
    lineAreaWidth({
      screenWidth: screen.width,
      r64: r(64),
      labelWidth: size(tr('发电'), labelStyle()),
      powerWidth: size(generationPowerText(p), powerStyle()),
      w24: w(24),
      r108: r(108),
    }),
  );
}

/**
 * The side margins (2 × 16) and paddings (2 × 20) are the 32 and 40 that `lineAreaWidth`
 * subtracts, so they have to change together.
 */
const cardStyle = (height: number) =>
  ({
    height,
    boxSizing: 'border-box',
    margin: '0 16px',
    padding: '0 20px',
    borderRadius: 16,
    background: AppColors.color_bg2,
  }) as const;

/** The generation icon with its label and power. */
function GenerationColumn({ p }: { p: number }) {
  // The column is at least as wide as its icon and grows with the power text, the same maximum
  // that `lineWidth` computes. `flex: none` keeps the row from squeezing it below that.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: r(64), flex: 'none' }}>
      <AppImage path={AssetsManager.icPESES} width={r(64)} height={r(64)} />
      <span style={{ ...labelStyle(), ...oneLine, maxWidth: '100%' }}>{tr('发电')}</span>
      <LivePower p={p} />
    </div>
  );
}

/** The generation power; the live-update bench reads its marks. */
function LivePower({ p }: { p: number }) {
  const text = generationPowerText(p);
  // The text last committed, kept in a ref because writing it must not cause another render. It
  // starts undefined, so the first value is marked as well.
  const shown = useRef<string | undefined>(undefined);
  // Marked while rendering, before the new text is in the document; a render with unchanged text
  // adds no mark.
  if (shown.current !== text && typeof performance !== 'undefined')
    performance.mark?.('live-value-delivered', { detail: text });
  useEffect(() => {
    if (shown.current === text) return;
    shown.current = text;
    if (typeof requestAnimationFrame === 'undefined') return;
    // The task after the next frame's callbacks runs once that frame is painted.
    requestAnimationFrame(() => setTimeout(() => performance.mark?.('live-value-painted', { detail: text }), 0));
  }, [text]);
  return (
    <span data-testid="es-gen-power" style={{ ...powerStyle(), whiteSpace: 'nowrap' }}>
      {text}
    </span>
  );
}

function PlainFlowCard({ state, p }: { state: _ESRealtimeState; p: number }) {
  // The two 12w spacers below are the 24w in this width. The only line runs from generation to
  // household, so P above 0 alone decides whether it is active.
  const width = lineWidth(p);
  return (
    <div
      data-testid="es-flow-card"
      data-kind="plain"
      style={{ ...cardStyle(h(148)), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
    >
      <GenerationColumn p={p} />
      <div style={{ width: w(12), flex: 'none' }} />
      <div style={{ position: 'relative', width, height: h(1), flex: 'none' }}>
        <ESLinePainter animation={state.animation} manager={new ESLineManager(plainLine(width))} online={p > 0} />
      </div>
      <div style={{ width: w(12), flex: 'none' }} />
      <AppImage path={AssetsManager.icPESMV} width={r(108)} height={r(108)} />
    </div>
  );
}

/** The CT card that follows the local meter's readings as they arrive. */
const CtFlowCardLive = observer(function CtFlowCardLive({ state, p }: { state: _ESRealtimeState; p: number }) {
  // Mounted only while the CT meter answers locally, where `gridPower` would return this same
  // value. Reading it here ties the subscription to this component's own render.
  return <CtFlowCard state={state} p={p} g={state.api.ctPower} />;
});

function CtFlowCard({ state, p, g }: { state: _ESRealtimeState; p: number; g: number }): ReactNode {
  const width = lineWidth(p);
  const height = h(120);
  // The order of these lines must match `online`, `online2` and `online3` below. With a width of
  // 100 the household line turns down at x = 41 and the line from the grid at x = 59, so they run
  // side by side 18 apart around the middle.
  const [toGrid, toHouse, fromGrid] = ctLines(width, height);
  // Export and import exclude each other, as they test opposite signs of G; at G = 0 only the
  // household line can be active.
  const flags = flowFlags(p, g);
  return (
    <div
      data-testid="es-flow-card"
      data-kind="ct"
      data-export={flags.exporting}
      data-household={flags.household}
      data-import={flags.importing}
      style={{ ...cardStyle(h(300)), paddingTop: 16, paddingBottom: 16, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
        <GenerationColumn p={p} />
        <div style={{ width: w(12), flex: 'none' }} />
        <div style={{ position: 'relative', width, height, marginTop: 30, flex: 'none' }}>
          <ESLinePainter
            animation={state.animation}
            manager={new ESLineManager(toGrid)}
            manager2={new ESLineManager(toHouse)}
            manager3={new ESLineManager(fromGrid)}
            online={flags.exporting}
            online2={flags.household}
            online3={flags.importing}
            useRounded
          />
        </div>
        <div style={{ width: w(12), flex: 'none' }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: r(64), flex: 'none' }}>
          <AppImage path={AssetsManager.icPESMarket} width={r(64)} height={r(64)} />
          <span style={{ ...labelStyle(), ...oneLine }}>{tr('电网')}</span>
          <span data-testid="es-grid-power" style={{ ...powerStyle(), whiteSpace: 'nowrap' }}>
            {gridPowerText(g)}
          </span>
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <AppImage path={AssetsManager.icPESMV} width={r(108)} height={r(108)} />
      </div>
    </div>
  );
}
