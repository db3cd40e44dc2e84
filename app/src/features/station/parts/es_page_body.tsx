/*
 * Builds the station page: a scroll view with the tab bodies, a header laid over it that shrinks
 * as the user scrolls, and the menu and tip on top. Scrolling reports the offset to the shared
 * page state, and the header draws itself from the offset and collapse ratio kept there. Taps on
 * the strip and horizontal swipes both go through the state's `selectTab`, whose index picks the
 * body. The elements are also handed to the state through refs, and the header's measurements come
 * from one function so that the scroll length and the collapse agree.
 */
import { useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppConfig } from '../../../config/app_config';
import { startup } from '../../../config/startup_values';
import { h, r, screen, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { FontFamilies } from '../../../styles/app_fonts';
import { assetUrl } from '../../../styles/assets_manager';
import { AppImage } from '../../../ui/widgets/app_image';
import { Pressable } from '../../../ui/widgets/pressable';
import { RefreshScrollView } from '../../../ui/widgets/refresh_scroll_view';
import type { EsPageView } from '../es_page_view';
import { bannerMessage, esTabs, weatherAnimation } from '../es_page_rules';
import { ESStatistic } from '../es_statistic';
import { CtDeviceList, DeviceList, StoreDeviceList } from './es_device_lists';
import { FirstOpenTipOverlay, StationMenuOverlay } from './es_overlays';
import { WeatherLayer } from './weather_layer';
import { EsAlarmTab } from './es_alarm_tab';
import { ESRealtime } from '../es_realtime';
import { weatherIconPath } from '../../../styles/weather_icons';

/** The header's heights: open, collapsed (toolbar and tab strip), and the extra top padding without a status bar inset. */
export function headerMetrics() {
  const top = AppConfig.safeAreaTop;
  const inset = top > 0;
  const expanded = top + h(292 + 32);
  const collapsed = top + (inset ? h(45 + 64) : h(75 + 64));
  // At scale 1 without an inset: expanded 324, collapsed 139, range 185. With an inset of 44: 368,
  // 153 and 215. The range is how far the page scrolls until the header is fully collapsed; scroll
  // view, header and tab body must all use these same numbers.
  return { top, expanded, collapsed, range: expanded - collapsed, buttonPad: inset ? 0 : 30 };
}

/**
 * Fades twice as fast as the header collapses: 1 at t = 0, 0.5 at t = 0.25, and 0 from t = 0.5 on,
 * the point where the header's icons and name turn dark.
 */
const fade = (t: number) => 1 - Math.min(2 * t, 1);

/** The page: the scroll view with the collapsing header over it, then the menu and the tip. */
export const EsPageBody = observer(function EsPageBody({ state }: { state: EsPageView }) {
  // Read for its tracking only: the observer then draws again when the version changes. The other
  // observers here that do the same need it for themselves, as each one tracks its own reads.
  void state.api.version;
  const m = headerMetrics();
  // The header is no part of the scrolled content, so a spacer of its full height comes first and
  // keeps the tab body clear of it. Spacer and minimum body height together exceed the screen by
  // the range: 324 + (800 - 139) = 985 px on an 800 px screen, 185 px of scrolling. The overlays
  // are drawn only while the state holds an anchor for them.
  return (
    <div
      data-testid="es-page"
      ref={(el) => {
        // The arrow is new at each render, so React calls it with null and then with the element
        // again; after unmounting, null remains. Users of the field must expect null.
        state._root = el;
      }}
      style={{ position: 'absolute', inset: 0, background: AppColors.color_bg, overflow: 'hidden' }}
    >
      <RefreshScrollView
        testId="es-scroll"
        edgeOffset={m.expanded}
        onRefresh={() => state._refreshShownTab()}
        onScroll={(offset, maxExtent) => {
          // The range goes along because the state needs it to relate the offset to the collapse.
          state.onScroll(offset, m.range);
          // The 1 px tolerance accepts fractional offsets that stop just short of the end. The
          // signal goes out at every scroll event in that zone and whichever tab is shown, so a
          // receiver must cope with repeats.
          if (offset >= maxExtent - 1) state._scrollEnd.emit();
        }}
        scrollRef={(el) => {
          state._scroll = el;
        }}
      >
        <div style={{ height: m.expanded }} />
        <TabBody state={state} minHeight={screen.height - m.collapsed} belowScreen={m.range} />
      </RefreshScrollView>
      <EsHeader state={state} />
      {state._menuAnchor && <StationMenuOverlay state={state} anchor={state._menuAnchor} />}
      {state._tipAnchor && <FirstOpenTipOverlay state={state} anchor={state._tipAnchor} />}
    </div>
  );
});

/** The pinned collapsing header: cover, veils, weather, name, banner and the tab strip. */
const EsHeader = observer(function EsHeader({ state }: { state: EsPageView }) {
  void state.api.version;
  const m = headerMetrics();
  // Runs from 0 for the open header to 1 for the collapsed one, and is used directly as the
  // opacity of the veil that covers cover and weather.
  const t = state._collapseRatio;
  // Shrinks pixel by pixel with the scrolling and stops at the collapsed height: with 324 and a
  // range of 185, an offset of 100 gives 224 and an offset of 300 gives 139.
  const height = m.expanded - Math.min(state._scrollOffset, m.range);
  // White suits the cover, dark suits the veil. The switch comes at half way, when weather and
  // banner have just faded out.
  const light = t < 0.5;
  const iconColor = light ? '#FFFFFF' : AppColors.color_222D39;
  const station = state.api.station;
  const weather = station?.currentWeather();
  // A station without weather is looked up as icon "0". The layer is drawn only if the lookup
  // gives a kind.
  const animation = weatherAnimation(weather?.icon ?? '0');
  // Later children lie over earlier ones, so the order counts: cover, tint, weather, veil, and
  // after them the name, banner, tabs and buttons, which the veil must not hide. The weather layer
  // gets the full open height, so that it is clipped and not squeezed while the header shrinks.
  // Weather, banner and tabs hang from the bottom edge and move up with it.
  return (
    <div
      data-testid="es-header"
      data-collapse={t.toFixed(2)}
      style={{ position: 'absolute', left: 0, right: 0, top: 0, height, overflow: 'hidden', zIndex: 2 }}
    >
      <EsCover cover={station?.cover} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: '100%',
          height: `calc(100% - ${h(32)}px)`,
          background: `linear-gradient(${AppColors.opacity('esDetailPicBgColor', 0.8)}, ${AppColors.opacity('esDetailPicBgColor', 0.2)})`,
        }}
      />
      {animation && <WeatherLayer kind={animation} height={m.expanded} />}
      <div style={{ position: 'absolute', inset: 0, background: AppColors.color_bg, opacity: t }} />
      <div
        data-testid="es-name"
        style={{
          position: 'absolute',
          left: w(60),
          right: w(60),
          top: m.top + 8 + m.buttonPad,
          textAlign: 'center',
          fontSize: sp(18),
          fontWeight: 500,
          lineHeight: `${r(24)}px`,
          color: light ? '#FFFFFF' : AppColors.color_222D39,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {station?.name ?? ''}
      </div>
      <div
        data-testid="es-weather"
        style={{
          position: 'absolute',
          left: w(16),
          bottom: h(64 + 84),
          opacity: fade(t),
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          color: '#FFFFFF',
        }}
      >
        <span style={{ fontSize: sp(32), fontFamily: FontFamilies.dDin, lineHeight: 1.1 }}>
          {weather?.temp !== undefined ? `${weather.temp}°` : ''}
        </span>
        <span style={{ fontSize: sp(14) }}>{weather?.text ?? ''}</span>
        {weather?.icon && <AppImage path={weatherIconPath(weather.icon)} width={r(16)} height={r(16)} tint="#FFFFFF" />}
      </div>
      <div style={{ position: 'absolute', left: w(16), right: w(16), bottom: h(64 + 16), opacity: fade(t) }}>
        <StatusBanner state={state} />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <TabStrip state={state} />
      </div>
      <div style={{ position: 'absolute', left: 0, top: m.top + m.buttonPad }}>
        <Pressable
          testId="es-back"
          label={tr('返回')}
          onTap={() => state._backAction()}
          style={{ display: 'block', minWidth: 44, minHeight: 44, padding: `${h(8)}px ${w(16)}px` }}
        >
          <AppImage path="assets/svg/back_icon.svg" width={r(24)} height={r(24)} tint={iconColor} />
        </Pressable>
      </div>
      <div style={{ position: 'absolute', right: 0, top: m.top + m.buttonPad }}>
        <Pressable
          testId="es-more"
          label={tr('更多')}
          onTap={() => state.openMenu()}
          style={{ display: 'block', minWidth: 44, minHeight: 44, padding: `${h(8)}px ${w(16)}px` }}
        >
          <span
            ref={(el) => {
              // Wraps the icon alone, without the button's padding, so the element the state holds
              // has the icon's bounds.
              state._moreButton = el;
            }}
            style={{ display: 'block' }}
          >
            <AppImage path="assets/svg/ic_p_es_more.svg" width={r(24)} height={r(24)} tint={iconColor} />
          </span>
        </Pressable>
      </div>
    </div>
  );
});

/** The station's cover, or the brand's banner when it has none or it does not load. */
function EsCover({ cover }: { cover: string | undefined }) {
  // Holds the address that failed and not a mere flag: when the station gets another cover, the
  // two differ and the new one is tried without any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const fallback = startup.isMainBrand ? 'assets/png/imgPHomeBanner.png' : 'assets/png/imgVantorHomeBanner.png';
  // An empty or missing cover goes straight to the banner. Should the banner fail too, `setFailed`
  // stores the value it already has, so no endless reloading starts.
  const src = cover && failed !== cover ? cover : assetUrl(fallback);
  const box = { position: 'absolute', left: 0, top: 0, width: '100%', height: `calc(100% - ${h(32)}px)` } as const;
  return (
    <>
      <img
        data-testid="es-cover"
        src={src}
        alt=""
        onError={() => setFailed(cover)}
        style={{ ...box, objectFit: 'cover' }}
      />
      {/* A shade under the white name and weather, so that they read on a bright sky or photo. */}
      <div
        aria-hidden="true"
        style={{
          ...box,
          pointerEvents: 'none',
          background: 'linear-gradient(rgba(0,0,0,0.3), rgba(0,0,0,0.24) 60%, rgba(0,0,0,0) 85%)',
        }}
      />
    </>
  );
}

/** The status banner: a badge and the first message that applies; hidden without a status text. */
const StatusBanner = observer(function StatusBanner({ state }: { state: EsPageView }) {
  void state.api.version;
  const home = state.api.homeData;
  // Called before the check for missing home data, so `bannerMessage` has to accept an undefined
  // argument.
  const message = bannerMessage(home);
  if (!home || !message) return null;
  const border = home.online ? AppColors.color_4382FC : AppColors.color_757B8A;
  // A device number in the home data turns the badge's text red whether the station is online or
  // not; the frame keeps the online or offline colour.
  const textColor = home.deviceNum ? AppColors.color_F14F4F : border;
  let text: ReactNode;
  // There is no default case: a kind added to `bannerMessage` needs a case here, or the banner
  // shows its badge with an empty text.
  switch (message.kind) {
    case 'unbound':
      text = tr('此电站未绑定设备');
      break;
    case 'fault':
      text = `${tr('设备')}“SN: ${message.deviceNum}”${tr('发生了故障')}`;
      break;
    case 'offline':
      text = tr('此电站全部设备已离线');
      break;
    case 'running':
      text = (
        <>
          {tr('此电站共运行了')}
          <span data-testid="es-run-days" style={{ fontSize: sp(16), fontWeight: 500, margin: '0 2px' }}>
            {message.runDays}
          </span>
          {tr('天。')}
        </>
      );
  }
  // The badge keeps its size and the message is cut with an ellipsis, so the banner stays one line
  // high; the weather above it has a fixed distance from the header's foot and counts on that.
  return (
    <div
      data-testid="es-banner"
      data-kind={message.kind}
      style={{
        borderRadius: 12,
        background: `linear-gradient(${AppColors.esDetailGradientStart}, ${AppColors.color_bg})`,
        padding: `${h(12)}px ${w(12)}px`,
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
      }}
    >
      <span
        data-testid="es-banner-badge"
        style={{
          flex: 'none',
          fontSize: sp(10),
          lineHeight: 1.4,
          padding: '0 4px',
          border: `0.5px solid ${border}`,
          borderRadius: 2,
          color: textColor,
        }}
      >
        {home.statusString}
      </span>
      <span
        data-testid="es-banner-text"
        style={{
          fontSize: sp(12),
          color: AppColors.color_222D39,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {text}
      </span>
    </div>
  );
});

/** The strip of six pill tabs along the header's bottom edge. */
const TabStrip = observer(function TabStrip({ state }: { state: EsPageView }) {
  // The selection is read from the page state and not kept here, so a swipe over the body marks
  // the new pill too.
  const selected = state._tabIndex;
  return (
    <div
      style={{
        height: h(64),
        boxSizing: 'border-box',
        paddingTop: h(7),
        background: AppColors.color_bg,
        borderRadius: '24px 24px 0 0',
      }}
    >
      <div
        data-testid="es-tabs"
        role="tablist"
        ref={(el) => {
          // The scrolling element itself is handed over, as the pills can be wider than the
          // screen.
          state._tabStrip = el;
        }}
        style={{ display: 'flex', overflowX: 'auto', scrollbarWidth: 'none', alignItems: 'center', height: '100%' }}
      >
        {esTabs.map((tab, i) => (
          <button
            key={tab.name}
            type="button"
            role="tab"
            data-testid={`es-tab-${tab.name}`}
            aria-selected={i === selected}
            onClick={() => state.selectTab(i)}
            style={{
              flex: 'none',
              appearance: 'none',
              border: 'none',
              fontFamily: 'inherit',
              cursor: 'pointer',
              marginLeft: w(16),
              padding: `${h(6)}px ${w(16)}px`,
              borderRadius: 8,
              background: i === selected ? AppColors.color_4382FC : AppColors.color_bg2,
              color: i === selected ? '#FFFFFF' : AppColors.color_757B8A,
              fontSize: sp(14),
              fontWeight: i === selected ? 500 : 400,
              whiteSpace: 'nowrap',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            {tr(tab.label)}
          </button>
        ))}
        <div style={{ flex: 'none', width: w(16), height: 1 }} />
      </div>
    </div>
  );
});

/** The selected tab's body; a horizontal swipe moves to the next or previous tab. */
/**
 * The tab body is as tall as the screen below the collapsed header, so that the header can
 * collapse over any tab; at rest its last `belowScreen` pixels lie below the screen. What a tab
 * centres (an empty list, a loading box) is centred in the part the user sees: above that strip.
 */
const TabBody = observer(function TabBody({
  state,
  minHeight,
  belowScreen,
}: {
  state: EsPageView;
  /**
   * Screen height less the collapsed header. A body shorter than this would end the scrolling
   * before the header has collapsed.
   */
  minHeight: number;
  /**
   * Equal to the header's range, and published to the tabs as the CSS variable
   * `--es-below-screen`.
   */
  belowScreen: number;
}) {
  // Where the current touch began. A ref and not state, because recording it needs no render.
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const index = state._tabIndex;
  const end = (x: number, y: number) => {
    const s = start.current;
    // Cleared at once, so that when several fingers are lifted only the first one counts and a
    // later touch end finds no start.
    start.current = undefined;
    if (!s) return;
    const dx = x - s.x;
    const dy = y - s.y;
    // A swipe must be longer than 60 px and more than twice as wide as high, so that vertical
    // scrolling does not change tabs. With dx = -80 and dy = 30 it goes to the next tab; with dy =
    // 50 it is ignored, as 80 is not above 100. The index is passed on without a limit: a swipe to
    // the right on tab 0 asks for -1.
    if (Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(dy)) state.selectTab(index + (dx < 0 ? 1 : -1));
  };
  let body: ReactNode;
  // The case numbers are positions in `esTabs`, so reordering the tabs there means changing them
  // here. The default takes the alarm tab, the last one.
  switch (index) {
    case 0:
      body = <ESRealtime stateRef={state._setRealtime} />;
      break;
    case 1:
      // The statistics and the alarms get the station id and a refresh signal from the page, while
      // the device lists take the whole state and call its loaders themselves.
      body = <ESStatistic stationId={state._stationId} hostRefresh={state._statisticRefresh} />;
      break;
    case 2:
      body = <DeviceList state={state} />;
      break;
    case 3:
      body = <CtDeviceList state={state} />;
      break;
    case 4:
      body = <StoreDeviceList state={state} />;
      break;
    default:
      body = <EsAlarmTab stationId={state._stationId} refresh={state._alarmRefresh} scrollEnd={state._scrollEnd} />;
  }
  // The index as key makes each tab change mount the body anew, so a device list's load effect
  // runs at every visit. `esTabs[index]!` requires that the state keeps its index within the tabs;
  // any other value would throw. Start and end take the first finger's coordinates in the window,
  // so only their difference has a meaning here.
  return (
    <div
      data-testid="es-tab-body"
      data-tab={esTabs[index]!.name}
      onTouchStart={(e) => (start.current = { x: e.touches[0]!.clientX, y: e.touches[0]!.clientY })}
      onTouchEnd={(e) => end(e.changedTouches[0]!.clientX, e.changedTouches[0]!.clientY)}
      style={{
        minHeight,
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: AppConfig.safeAreaBottom + 16,
        ['--es-below-screen' as string]: `${belowScreen}px`,
      }}
    >
      <div key={index} style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </div>
    </div>
  );
});
