/*
 * Draws the energy-flow card of a storage unit. A record of either kind is first flattened into
 * one set of plain values, and the drawing below works from these alone, so another source only
 * has to supply them to the card itself. The card takes its inner width, draws the diagram to it,
 * and places the battery gauge and the battery's power text beneath. Shapes and flow texts come
 * from the geometry module and get their colours and positions here. The wave phase is state of
 * the gauge, not of the card, so an animation frame leaves the diagram alone.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { h } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { themeInEffect } from '../../../styles/theme/theme_in_effect';
import { AppFonts, TextStyleExt } from '../../../styles/app_fonts';
import type { ZendureDeviceBean } from '../../../records/zendure_device_bean';
import { AppImage } from '../../../ui/widgets/app_image';
import type { StoreDeviceDetailBean } from '../../../records/storage_unit_device_detail_bean';
import { realText } from './chart_numbers';
import { useWidth } from './chart_view_parts';
import {
  connectorPath,
  diagramHeight,
  flowTexts,
  gaugeGeometry,
  gaugeHeight,
  gaugeWidth,
  wavePhase,
} from './unit_state_geometry';

/** What the card shows, read from whichever record it is given. */
export interface StoreStateValues {
  online?: boolean;
  pvPower?: number;
  pvVoltage?: number;
  outputPower?: number;
  outputVoltage?: number;
  soc?: number;
  /** The text before "W" under the gauge. */
  batteryPower?: string;
}

/**
 * Flattens either record into the card's values; `detail` wins when both are given. With neither
 * the result is empty, which the card shows as dashes and a gauge at 0%.
 */
export function storeStateValues(detail?: StoreDeviceDetailBean, zendure?: ZendureDeviceBean): StoreStateValues {
  if (detail) {
    const t = detail.telemetry;
    return {
      online: detail.active,
      pvPower: t?.pvPower,
      pvVoltage: t?.pvVoltage,
      outputPower: t?.outputPower,
      outputVoltage: t?.outputVoltage,
      soc: t?.soc,
      batteryPower: realText(t?.batteryPower ?? 0),
    };
  }
  if (zendure) {
    // No voltage is set here, so the solar and output texts stay on one line. The two solar inputs
    // are added, 120 and 80 giving 200, and the battery figure is shown unformatted, 85 as 85W
    // where the other record gives 85.0W.
    return {
      online: zendure.connected === 1,
      pvPower: zendure.pvPower1 + zendure.pvPower2,
      outputPower: zendure.outputHomePower,
      soc: zendure.averageSoc ?? 0,
      batteryPower: String(zendure.outputPackPower),
    };
  }
  return {};
}

/**
 * A function, so the font and colour are read at each render and not once at load. `pre` keeps the
 * line break between power and voltage, which would otherwise collapse into a blank.
 */
const value = (): CSSProperties => ({
  ...TextStyleExt.dDin(AppFonts.w700_12sp_222D39),
  whiteSpace: 'pre',
  lineHeight: 1.2,
});
const labelStyle = (): CSSProperties => ({ ...AppFonts.w400_12sp_BABFC6, whiteSpace: 'nowrap', lineHeight: 1.2 });
/** Centred on x with its top at y. */
const at = (x: number, y: number): CSSProperties => ({
  position: 'absolute',
  left: x,
  top: y,
  transform: 'translateX(-50%)',
  textAlign: 'center',
});

/** The energy-flow card of a storage unit: a micro-storage record, or a partner-cloud record. */
export const StoreStateWidget = observer(function StoreStateWidget(props: {
  detail?: StoreDeviceDetailBean;
  zendure?: ZendureDeviceBean;
}) {
  const v = storeStateValues(props.detail, props.zendure);
  return <StoreStateCard values={v} />;
});

/** The card itself, for any storage unit whose values are at hand. */
export const StoreStateCard = observer(function StoreStateCard({ values: v }: { values: StoreStateValues }) {
  const ref = useRef<HTMLDivElement>(null);
  // The ref is on the box inside the padding; the width obtained here sets the diagram's size and
  // with it the connector paths and the right-hand icons.
  const W = useWidth(ref, 390 - 32 - 48);
  return (
    <div
      data-testid="store-state-card"
      style={{ borderRadius: 16, background: AppColors.color_bg2, padding: 24, boxSizing: 'border-box' }}
    >
      <div ref={ref} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <StoreStatePainter
          width={W}
          online={v.online}
          pvPower={v.pvPower}
          pvVoltage={v.pvVoltage}
          outputPower={v.outputPower}
          outputVoltage={v.outputVoltage}
        />
        <div style={{ width: 129, height: 102, paddingRight: 15, boxSizing: 'border-box' }}>
          <AnimatedWaterGauge soc={v.soc} />
        </div>
        <div style={{ height: h(5) }} />
        <div data-testid="store-battery-power" style={{ ...value(), paddingRight: 15 }}>
          {v.online === true ? `${v.batteryPower ?? '0.0'}W` : '--'}
        </div>
      </div>
    </div>
  );
});

/**
 * The border counts within the 48, so a bordered circle at the left edge still ends at x = 48,
 * where the solar connector starts.
 */
const circle = (border?: string): CSSProperties => ({
  position: 'absolute',
  width: 48,
  height: 48,
  borderRadius: '50%',
  boxSizing: 'border-box',
  border: border ? `1px solid ${border}` : undefined,
  background: AppColors.color_bg2,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/** The diagram: icons, connector lines and the flow texts, `width` wide and 236 high. */
export function StoreStatePainter(props: {
  width: number;
  online?: boolean;
  pvPower?: number;
  pvVoltage?: number;
  outputPower?: number;
  outputVoltage?: number;
}) {
  const W = props.width;
  const texts = flowTexts(props.online, props.pvPower, props.pvVoltage, props.outputPower, props.outputVoltage);
  // Height of one label line, 14.4: a label at 53 ends at 67.4 and the value below starts at 56 +
  // 14.4 = 70.4, leaving 3 between them. It follows the size and line height in `labelStyle`, so
  // change them together.
  const labelH = 12 * 1.2;
  // The SVG comes first so that the filled circles cover the line ends: at a width of 310 the
  // inverter's circle spans 238 to 286, while the lines stop at 250 and resume at 274.
  return (
    <div data-testid="store-state-diagram" style={{ position: 'relative', width: W, height: diagramHeight }}>
      <svg width={W} height={diagramHeight} style={{ position: 'absolute', inset: 0, overflow: 'visible' }}>
        <path d={connectorPath(W)} style={{ fill: 'none', stroke: AppColors.color_BABFC6, strokeWidth: 1 }} />
      </svg>
      <div style={{ ...circle(AppColors.color_4382FC), left: 0, top: 0 }}>
        <AppImage path="assets/svg/store_pv.svg" width={24} height={24} />
      </div>
      <div style={{ ...circle(AppColors.color_FF774B), left: W - 24 - 48, top: 0 }}>
        <AppImage path="assets/svg/store_microintever.svg" width={24} height={24} />
      </div>
      <div style={{ ...circle(), left: W - 34 - 48, top: 121 }}>
        <AppImage path="assets/svg/store_market_elec.svg" width={48} height={48} />
      </div>
      <div style={{ ...at(24, 53), ...labelStyle() }}>{tr('太阳能')}</div>
      <div data-testid="store-pv-text" style={{ ...at(24, 56 + labelH), ...value() }}>
        {texts.pv}
      </div>
      <RightColumn W={W} top={53}>
        <div style={labelStyle()}>{tr('微型逆变器')}</div>
      </RightColumn>
      <RightColumn W={W} top={56 + labelH}>
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          {/* pre: the blank between the label and the value stays at the end of the label. */}
          <span style={{ ...labelStyle(), whiteSpace: 'pre' }}>{`${tr('输出')} `}</span>
          <span data-testid="store-output-text" style={{ ...value(), textAlign: 'left' }}>
            {texts.output}
          </span>
        </div>
      </RightColumn>
      <div style={{ ...at(W - 58, 174), ...labelStyle() }}>{tr('市电')}</div>
    </div>
  );
}

/**
 * Centred on x = W − 48 while the content fits between the microinverter's line (x = W) and the
 * middle; a wider content (a long translation) keeps clear of the line and grows to the left.
 */
function RightColumn({ W, top, children }: { W: number; top: number; children: ReactNode }) {
  // The box spans W − 90 to W − 6, so its middle is W − 48. Auto margins centre a content up to 84
  // wide; a wider one gets none, and the reversed row pins its right edge, so 100 wide reaches
  // from W − 106 to W − 6.
  return (
    <div
      style={{
        position: 'absolute',
        top,
        left: W - 90,
        width: 84,
        display: 'flex',
        flexDirection: 'row-reverse',
        textAlign: 'center',
      }}
    >
      <div style={{ margin: '0 auto', flex: 'none' }}>{children}</div>
    </div>
  );
}

/** The gauge with its 4-second wave; each frame redraws the gauge alone. */
export function AnimatedWaterGauge({ soc }: { soc: number | undefined }) {
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    // Without animation frames the gauge stays at phase 0, a still picture.
    if (typeof requestAnimationFrame === 'undefined') return;
    let frame = 0;
    // Set 2 s back so that the first frame lands near phase 0, where the state starts: 2000 / 4000
    // × 2 − 1 = 0. The later jump from 1 to −1 does not show, as both are whole turns of the wave.
    const start = performance.now() - 2000;
    const tick = (t: number) => {
      setPhase(wavePhase(t - start));
      // Keeps the id of the pending frame, so the clean-up cancels the newest request and the loop
      // ends with the component.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return <WaterProgressPainter soc={soc} phase={phase} />;
}

/**
 * The water in the dark theme: deep blues, so that the blue figure drawn over it reads (the pale
 * blues of the light theme left it blue on light blue).
 */
const darkWater = ['#19253D', '#1F3154'] as const;

/** The battery gauge at one wave phase. */
export function WaterProgressPainter(props: {
  soc: number | undefined;
  phase: number;
  corner?: number;
  inset?: number;
}) {
  const g = gaugeGeometry(props.soc, props.phase, gaugeWidth, gaugeHeight, props.corner ?? 16, props.inset ?? 8);
  // With no theme in effect this is false and the light colours are used.
  const dark = themeInEffect()?.brightness === 'dark';
  return (
    <svg
      data-testid="store-gauge"
      width={gaugeWidth}
      height={gaugeHeight}
      style={{ display: 'block', overflow: 'visible' }}
    >
      <path d={g.outline} style={{ fill: 'none', stroke: AppColors.color_BABFC6, strokeWidth: 1 }} />
      <path
        d={`M0 0H${gaugeWidth}`}
        style={{ stroke: AppColors.color_222D39, strokeWidth: 8, strokeLinecap: 'round' }}
      />
      {g.waves && (
        <>
          <path d={g.waves[0]} style={{ fill: dark ? darkWater[0] : AppColors.color_E7F0FF }} />
          <path d={g.waves[1]} style={{ fill: dark ? darkWater[1] : AppColors.color_C9DDFF }} />
        </>
      )}
      <path d={g.corners} style={{ fill: AppColors.color_bg2 }} />
      <text
        data-testid="store-gauge-text"
        x={gaugeWidth / 2}
        y={gaugeHeight / 2}
        textAnchor="middle"
        dominantBaseline="central"
        style={{ ...TextStyleExt.dDin(AppFonts.w700_16sp_4382FC), fill: AppColors.color_4382FC }}
      >
        {g.text}
      </text>
    </svg>
  );
}
