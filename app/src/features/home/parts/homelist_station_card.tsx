/*
 * Draws the home list's station cards, the card shown when there is no station, and the frame,
 * cover and divider the invitation card reuses. On each render the station card measures the name
 * and status text to cap the name's width, then picks the chip, weather icon, profile button and
 * bottom line from the station's fields. Taps leave through callbacks, and the only state kept
 * here is whether a cover failed to load. Without a station the same layout shows placeholders and
 * a pill animated by CSS keyframes, all computed from one set of durations.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { ESDetailBean } from '../../../records/es_station_records';
import { startup } from '../../../config/startup_values';
import { Services } from '../../../kit/services';
import { r, screen, sp, w } from '../../../kit/screen';
import { tr, trParams } from '../../../kit/tr';
import { AppColors, type ColorSlot } from '../../../styles/app_colors';
import { AppFonts, FontFamilies, TextStyleExt, type TextStyle } from '../../../styles/app_fonts';
import { TextExt } from '../../../ui/widgets/text_measure';
import { OssResize } from '../../../utils/oss_resize';
import { assetUrl } from '../../../styles/assets_manager';
import { AppImage } from '../../../ui/widgets/app_image';
import { SplashController } from '../../../session/splash_controller';
import { breakableLabel, wrappingLabel } from '../../../ui/widgets/breakable_label';
import { weatherIconPath } from '../../../styles/weather_icons';
import { ReaderUnit, unitOfLabel } from '../../../ui/widgets/reader_unit';

/** A card figure: exactly two decimals, "--" when there is none. */
export function figureText(value: number | undefined | null): string {
  // Zero is a real figure and gives "0.00", and 1.5 gives "1.50". Undefined, null, NaN and
  // infinities give "--"; a plain truthiness test would wrongly hide zero.
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : '--';
}

/** Colour slot of a station record's status text and frame. */
export function stationStatusSlot(status: string): ColorSlot {
  if (status === '2') return 'color_BABFC6';
  if (status === '4') return 'color_F14F4F';
  // Every other status, unknown ones included, shares this slot.
  return 'color_4382FC';
}

/** The widest the name may be so the status chip stays beside it on the line. */
export function nameWidthLimit(screenWidth: number, statusTextWidth: number, unit = { r, w }): number {
  // With a screen of 390, a status text of 30 and unscaled units this is 390 - 203 - 30 - 15 =
  // 142. The fixed parts are subtracted whether or not the weather icon and profile button are
  // drawn. The result can be negative on a narrow screen, so the caller clamps it to 0.
  return screenWidth - (unit.r(64) + 64 + 75) - statusTextWidth - unit.w(8) - 4 - 3;
}

/**
 * The brand flag is read on each call, not once at load, so a brand set before the render is
 * respected.
 */
export function defaultCoverPath(): string {
  return startup.isMainBrand ? 'assets/png/imgPHomeBanner_icon.png' : 'assets/png/imgVantorHomeBanner.png';
}

/**
 * With no SplashController registered, the login counts as a normal one.
 */
const isDemoLogin = () => Services.maybeFind(SplashController)?.isDemoAccount ?? false;

/**
 * Used both to measure the name and to draw it, as chipStyle is for the status. If measuring and
 * drawing used different styles, the width cap would no longer fit the text.
 */
const nameStyle = (): TextStyle => ({ ...AppFonts.w500_16sp_222D39, fontFamily: FontFamilies.base });
const chipStyle = (): TextStyle => ({ ...AppFonts.w400_12sp_4382FC, fontFamily: FontFamilies.base });
/**
 * The ellipsis appears only where the width is bounded, which is why flex parents and items around
 * such text set minWidth to 0.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** A cover picture 64 × 48, from the cloud (asked for at twice that size) or the brand's default. */
export function StationCover({ cover }: { cover: string | undefined }) {
  const [failed, setFailed] = useState(false);
  const size = { width: r(64), height: r(48) };
  const style: CSSProperties = { ...size, flex: 'none', display: 'block', borderRadius: 8, objectFit: 'cover' };
  // A missing or empty cover goes straight to the brand default, and a cloud picture that fails to
  // load switches to it. The request uses the fixed size 128 × 96, while the drawn size follows
  // the screen scale. If the default fails too, src stays the same, so no reload loop starts.
  const src = cover && !failed ? OssResize.ossResize(cover, 2 * 64, 2 * 48) : assetUrl(defaultCoverPath());
  return <img data-testid="station-cover" src={src} alt="" style={style} onError={() => setFailed(true)} />;
}

/** The rounded card both station and invitation cards stand on. */
export function HomeCard({ children, testId, onTap }: { children: ReactNode; testId?: string; onTap?: () => void }) {
  // Without onTap the card is a plain box: no button role, no tab stop and no pointer cursor.
  return (
    <div
      data-testid={testId}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={(e) => {
        // Browsers do not turn Enter or Space into a click on a div, whatever its role, so both
        // keys are mapped by hand.
        if (onTap && (e.key === 'Enter' || e.key === ' ')) onTap();
      }}
      style={{
        margin: `0 ${w(16)}px`,
        padding: `${r(16)}px ${w(16)}px`,
        borderRadius: 16,
        background: AppColors.color_bg2,
        cursor: onTap ? 'pointer' : undefined,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {children}
    </div>
  );
}

export const Divider = () => (
  <div style={{ height: 1, background: 'var(--theme-divider, #F5F5F5)', margin: `${r(12)}px 0` }} />
);

export function Pill({
  text,
  color,
  background,
  style,
}: {
  text: string;
  color: string;
  background: string;
  /**
   * Spread last, so it can override any of the pill's own values.
   */
  style?: CSSProperties;
}) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 28,
        padding: `0 ${w(14)}px`,
        borderRadius: 14,
        background,
        color,
        fontSize: sp(12),
        fontWeight: 400,
        flex: 'none',
        ...style,
      }}
    >
      {text}
    </span>
  );
}

/**
 * A zero flex basis gives the items of a row equal widths however long their labels are. The unit
 * for ReaderUnit is taken from the label itself, so callers append it there, as in "(kWh)".
 */
function DataItem({ label, value }: { label: string; value: string }) {
  return (
    <div
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        gap: 4,
      }}
    >
      <span style={{ ...AppFonts.w400_12sp_757B8A, ...wrappingLabel }}>{breakableLabel(label)}</span>
      <span style={{ ...TextStyleExt.dDin(AppFonts.w700_18sp_222D39), ...oneLine }}>{value}</span>
      <ReaderUnit unit={unitOfLabel(label)} />
    </div>
  );
}

/** One station of the list, or without a station the card that invites a first device. */
export const HomelistStationCard = observer(function HomelistStationCard(props: {
  /**
   * Leaving this out selects the create card, and the same undefined is then handed to onTap,
   * which is how the owner tells the two apart.
   */
  station?: ESDetailBean;
  onTap: (station: ESDetailBean | undefined) => void;
  /**
   * The profile button does not depend on this being given; without it, a tap on the button calls
   * nothing.
   */
  onProfile?: (station: ESDetailBean) => void;
}) {
  const { station, onTap, onProfile } = props;
  const name = station ? station.name : tr('我的电站');
  // An empty text means no chip is drawn and no width is reserved for one.
  const status = station?.statusString ?? '';
  const statusColor = station ? AppColors[stationStatusSlot(station.status)] : AppColors.color_4382FC;
  const statusWidth = status
    ? TextExt.textSize({ text: status, style: chipStyle(), maxLines: 1, textScaleFactor: 1 }).width
    : 0;
  const nameWidth = TextExt.textSize({ text: name, style: nameStyle(), maxLines: 1, textScaleFactor: 1 }).width;
  // The cap is set only when the name is wider than the limit: with a limit of 142, a name of 200
  // is held to 142 and ends in an ellipsis, while one of 100 gets no cap.
  const limit = nameWidthLimit(screen.width, statusWidth);
  const weatherIcon = station?.currentWeather()?.icon;
  // Offered only to an admin of a station without a location, and never in the demonstration
  // login. The station check comes first because the later tests read its fields.
  const showProfile = !!station && station.plantLocation === '' && !isDemoLogin() && station.isAdmin;

  // This empty span remains for a station that has a device but no location. It still grows, which
  // keeps the pill at the right edge.
  let bottomText: ReactNode = <span style={{ flex: '1 1 auto' }} />;
  // A location wins over the no-device text, so a station still being connected in "Lisbon" shows
  // the city.
  if (station && station.plantLocation !== '') {
    bottomText = (
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center', gap: 4 }}>
        <AppImage path="assets/svg/search_location.svg" width={16} height={16} style={{ flex: 'none' }} />
        <span data-testid="station-location" style={{ ...AppFonts.w400_12sp_757B8A, minWidth: 0 }}>
          {station.plantLocation}
        </span>
      </span>
    );
  } else if (!station || !station.hasDevice) {
    bottomText = (
      <span style={{ ...AppFonts.w400_12sp_757B8A, ...oneLine, flex: '1 1 auto' }}>{tr('此电站无设备')}</span>
    );
  }

  return (
    <HomeCard testId={station ? 'station-card' : 'create-card'} onTap={() => onTap(station)}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <StationCover cover={station?.cover} />
        <div
          style={{ flex: '1 1 auto', minWidth: 0, marginLeft: w(8), display: 'flex', flexDirection: 'column', gap: 4 }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
            <span
              data-testid="station-name"
              style={{
                ...nameStyle(),
                ...oneLine,
                // Shrinks before the chip when the weather icon and the profile button need the room.
                flex: '0 1 auto',
                minWidth: 0,
                maxWidth: limit < nameWidth ? Math.max(0, limit) : undefined,
              }}
            >
              {name}
            </span>
            {status !== '' && (
              <span
                data-testid="station-status"
                style={{
                  ...chipStyle(),
                  color: statusColor,
                  border: `1px solid ${statusColor}`,
                  borderRadius: 4,
                  padding: `0 ${w(4)}px`,
                  lineHeight: '16px',
                  flex: 'none',
                  whiteSpace: 'nowrap',
                }}
              >
                {status}
              </span>
            )}
          </div>
          {station && station.userName !== '' && (
            <span data-testid="station-shared" style={{ ...AppFonts.w400_12sp_757B8A, ...oneLine }}>
              {trParams('"someone"的共享电站', { someone: station.userName })}
            </span>
          )}
        </div>
        {weatherIcon && (
          <AppImage
            path={weatherIconPath(weatherIcon)}
            width={24}
            height={24}
            tint={AppColors.color_4382FC}
            style={{ marginLeft: 4 }}
          />
        )}
        {showProfile && (
          <div style={{ minWidth: 75, flex: 'none', display: 'flex', justifyContent: 'flex-end', marginLeft: 4 }}>
            <button
              type="button"
              data-testid="station-complete"
              onClick={(e) => {
                // The button sits inside the card, so without this the click would bubble up and
                // call onTap as well.
                e.stopPropagation();
                onProfile?.(station);
              }}
              style={{
                appearance: 'none',
                fontFamily: 'inherit',
                border: 'none',
                cursor: 'pointer',
                padding: `4px ${w(8)}px`,
                borderRadius: 12,
                background: AppColors.color_F3F5FB,
                color: AppColors.color_4382FC,
                fontSize: sp(12),
                lineHeight: 1.25,
                textAlign: 'center',
                // As narrow as its longest word: a long label takes two lines, not the name's room.
                width: 'min-content',
              }}
            >
              {tr('完善资料')}
            </button>
          </div>
        )}
      </div>
      <div style={{ display: 'flex', marginTop: r(16), gap: w(8) }}>
        <DataItem label={tr('实时功率') + '(W)'} value={figureText(station?.genPower)} />
        <DataItem label={tr('今日发电') + '(kWh)'} value={figureText(station?.todayPowerTotals)} />
        <DataItem label={tr('总发电') + '(kWh)'} value={figureText(station?.powerTotals)} />
      </div>
      <Divider />
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        {bottomText}
        {station ? (
          <Pill text={tr('查看详情')} color={AppColors.color_4382FC} background={AppColors.color_F3F5FB} />
        ) : (
          <AttentionPill text={tr('添加设备')} />
        )}
      </div>
    </HomeCard>
  );
});

// One cycle of the "添加设备" pill, in seconds: wait, shimmer with shake, grow, pause, shrink, rest.
const wait = 1;
const shakeLength = 1.8;
const growLength = 0.6;
const pauseLength = 0.6;
const shrinkLength = 0.6;
const restLength = 3;
/**
 * The parts add up to 7.6 seconds. The three animations all run for this length and take their
 * percentages from it, so a changed duration moves them together; a new phase must be added to
 * this sum as well.
 */
export const attentionCycle = wait + shakeLength + growLength + pauseLength + shrinkLength + restLength;

/** Keyframes of the pill's shake: 4 turns a second, up to 5°, each swing eased in and out. */
export function shakeKeyframes(): string {
  // Turns a moment in seconds into its share of the cycle: 1 s of 7.6 s is "13.158%".
  const pct = (s: number) => `${((s / attentionCycle) * 100).toFixed(3)}%`;
  // A turn is two swings, one to each side. 1.8 × 4 × 2 is 14.4, rounded to 14 swings of about
  // 0.129 s each.
  const swings = Math.round(shakeLength * 4 * 2);
  const frames = [`0%, ${pct(wait)} { transform: rotate(0deg); }`];
  for (let i = 1; i <= swings; i++) {
    // Odd swings lean to 5° and even ones to -5°. The last goes to 0 instead, so the pill is
    // upright when the shake ends at 36.842% of the cycle.
    const angle = i === swings ? 0 : i % 2 === 1 ? 5 : -5;
    frames.push(`${pct(wait + (shakeLength * i) / swings)} { transform: rotate(${angle}deg); }`);
  }
  // Together with the last swing this holds the pill upright through the growing, shrinking and
  // resting phases.
  frames.push('100% { transform: rotate(0deg); }');
  return frames.join(' ');
}

/**
 * The pill stays at its normal size until the shake is over, at 2.8 s or 36.842%. It reaches 1.1
 * at 44.737%, holds that until 52.632% and is back to 1 at 60.526%.
 */
function scaleKeyframes(): string {
  const pct = (s: number) => `${((s / attentionCycle) * 100).toFixed(3)}%`;
  const grow = wait + shakeLength;
  // The moment shrinking starts, after growth and pause: 2.8 + 0.6 + 0.6 = 4 s.
  const shrink = grow + growLength + pauseLength;
  return (
    `0%, ${pct(grow)} { transform: scale(1); } ` +
    `${pct(grow + growLength)}, ${pct(shrink)} { transform: scale(1.1); } ` +
    `${pct(shrink + shrinkLength)}, 100% { transform: scale(1); }`
  );
}

function shimmerKeyframes(): string {
  const pct = (s: number) => `${((s / attentionCycle) * 100).toFixed(3)}%`;
  // The light waits beyond the left edge, crosses during the shake and then stays beyond the right
  // edge. Percentages refer to the overlay's own width, which equals the pill's, so 120% clears it
  // fully and the jump back at the end of the cycle is not seen.
  return `0%, ${pct(wait)} { transform: translateX(-120%); } ${pct(wait + shakeLength)}, 100% { transform: translateX(120%); }`;
}

/**
 * Keyframe names are shared by the whole page, and they must match the names AttentionPill passes
 * to run.
 */
const attentionCss = () =>
  `@keyframes home-pill-shake { ${shakeKeyframes()} } @keyframes home-pill-scale { ${scaleKeyframes()} } ` +
  `@keyframes home-pill-shimmer { ${shimmerKeyframes()} }`;

/** "添加设备" with its repeating call for attention. */
function AttentionPill({ text }: { text: string }) {
  const run = (name: string) => `${name} ${attentionCycle}s infinite`;
  // Scale and shake both animate transform, and on one element one would replace the other, so
  // they sit on two nested spans. The inner span also clips the moving light to the pill's shape.
  // Its easing applies between neighbouring keyframes, so each swing eases by itself.
  return (
    <span
      data-testid="add-device-pill"
      style={{ display: 'inline-flex', animation: run('home-pill-scale'), flex: 'none' }}
    >
      <style>{attentionCss()}</style>
      <span
        style={{
          position: 'relative',
          overflow: 'hidden',
          display: 'inline-flex',
          borderRadius: 14,
          animation: `${run('home-pill-shake')}`,
          animationTimingFunction: 'cubic-bezier(0.65, 0, 0.35, 1)',
        }}
      >
        <Pill text={text} color="#FFFFFF" background={AppColors.homeListAddDeviceColor} />
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(100deg, transparent 30%, rgba(255,255,255,0.55) 50%, transparent 70%)',
            animation: run('home-pill-shimmer'),
            pointerEvents: 'none',
          }}
        />
      </span>
    </span>
  );
}
