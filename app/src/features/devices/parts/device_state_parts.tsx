/*
 * Draws the parts of the device state page: title bar, new-firmware banner, serial number row,
 * solar input card and popup menu. The parts hold no state of their own; they read the
 * DeviceStateView they are given and pass taps back to it. The observer parts read api.version
 * while rendering, which ties their redraw to it. PvCard picks a straight line for one input or a
 * diagram for several, and both drive the view's flow animations through useFlow. The diagram's
 * lines, tiles and connectors are positioned separately from shared measures, so their sizes must
 * change together.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import type { ESApi } from '../../../api/es_api';
import type { DevicePVBean } from '../../../records/es_device_records';
import { LumoraTranslations } from '../../../config/app_translations';
import { AppConfig } from '../../../config/app_config';
import { joinTexts } from '../../../config/join_texts';
import { h, r, screen, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { assetUrl } from '../../../styles/assets_manager';
import { AppImage } from '../../../ui/widgets/app_image';
import { Pressable } from '../../../ui/widgets/pressable';
import { ESLineManager, ESLinePainter, PopupMenuOverlay, type FlowAnimation, type Offset } from '../../station';
import {
  menuHeight,
  pvPlacement,
  pvPowerText,
  wattsText,
  type MenuEntry,
  type PvPosition,
} from '../device_state_rules';

/** What the parts of the device state page read from its state and call on it. */
export interface DeviceStateView {
  readonly api: ESApi;
  readonly showMore: boolean;
  /**
   * One animation for each place in the diagram. In the key, the first digit is 0 for left and 1
   * for right, the second 0 for top and 1 for bottom, so '10' is top right.
   */
  readonly animations: Record<PvPosition, FlowAnimation>;
  readonly geometry: DiagramGeometry;
  /**
   * Written by NavBar's ref callback; null while the button is not mounted, which includes the
   * time showMore is false.
   */
  _moreButton: HTMLElement | null;
  backPage(): void;
  openMenu(): void;
  closeMenu(): void;
  menuEntries(): MenuEntry[];
  /**
   * Asked for each entry at every render of the menu, so it should stay cheap and free of side
   * effects.
   */
  entryReady(entry: MenuEntry): boolean;
  onMenuEntry(entry: MenuEntry): Promise<void>;
  _toUpgrade(): Promise<void>;
}

/**
 * Derived from the function, so a measure added there is part of the view's contract without a
 * second declaration.
 */
export type DiagramGeometry = ReturnType<typeof geometry>;

/**
 * The texts are translation keys, passed through tr when the menu renders. The Record type makes a
 * new MenuEntry without an icon and text a compile error.
 */
const menuItems: Record<MenuEntry, { icon: string; text: string }> = {
  net: { icon: 'assets/svg/device_net.svg', text: '设备联网' },
  info: { icon: 'assets/svg/device_info.svg', text: '设备详情' },
  control: { icon: 'assets/svg/device_control.svg', text: '设备控制' },
  selfTest: { icon: 'assets/svg/device_self_test_icon.svg', text: '设备自检' },
  unbind: { icon: 'assets/svg/unbind_icon.svg', text: '解绑设备' },
};

/** The diagram's size and the runs of its flow lines, in pixels. */
export function geometry() {
  // The 64 stands for the card's margin and padding, 16 each on both sides, but unscaled.
  const width = screen.width - 64;
  const height = h(255);
  // A line runs sideways from the tile's centre to the connector's outer edge, and up or down from
  // the tile's edge to the connector's level. On a screen 375 wide with w and h at scale 1, the
  // width is 311 and the line is 155.5 - 52.5 - 22 - 36.5 = 44.5 long; its height is 31.5 - 5 =
  // 26.5.
  return {
    width,
    height,
    lineWidth: width / 2 - w(105 / 2) - w(22) - w(73 / 2),
    lineHeight: h(255 / 2 - 12 + 4 - 88) - h(5),
  };
}

export function CardTitle({ text }: { text: string }) {
  return (
    <div style={{ ...AppFonts.w500_16sp_222D39, textAlign: 'left', padding: `${r(16)}px ${w(16)}px ${r(12)}px` }}>
      {text}
    </div>
  );
}

export const NavBar = observer(function NavBar({ state }: { state: DeviceStateView }) {
  // Reading an observable during render is what makes an observer follow it; the value itself is
  // not used. Without this line, a change announced by version alone would not redraw the bar.
  void state.api.version;
  return (
    <div
      data-testid="device-state-bar"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: AppConfig.navbarHeight,
        background: AppColors.color_bg,
      }}
    >
      <div
        style={{
          ...AppFonts.w500_18sp_222D39,
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 10,
          textAlign: 'center',
        }}
      >
        {tr('设备')}
      </div>
      <Pressable
        testId="device-state-back"
        label={tr('返回')}
        onTap={() => state.backPage()}
        style={{ position: 'absolute', left: 0, bottom: 0, padding: `${h(8)}px ${w(16)}px` }}
      >
        <AppImage path="assets/svg/back_icon.svg" width={r(24)} height={r(24)} tint={AppColors.color_222D39} />
      </Pressable>
      {state.showMore && (
        <Pressable
          testId="device-state-more"
          label={tr('更多')}
          onTap={() => state.openMenu()}
          style={{ position: 'absolute', right: 0, bottom: 0, padding: `${h(8)}px ${w(16)}px` }}
        >
          <span
            ref={(el) => {
              // The callback is a new function at each render, so React calls the old one with
              // null and the new one with the element; read the field when it is needed instead of
              // keeping a copy.
              state._moreButton = el;
            }}
            style={{ display: 'block' }}
          >
            <AppImage path="assets/svg/ic_p_es_more.svg" width={r(24)} height={r(24)} tint={AppColors.color_222D39} />
          </span>
        </Pressable>
      )}
    </div>
  );
});

export const NewVersionBanner = observer(function NewVersionBanner({ state }: { state: DeviceStateView }) {
  void state.api.version;
  // No device state yet counts the same as no tip, so the banner takes up no space until a reply
  // asks for it.
  if (!state.api.deviceState?.showNewTip) return null;
  // German gets the question alone; other languages get the announcement and the question joined
  // by a comma.
  const text =
    LumoraTranslations.languageCode === 'de'
      ? tr('是否前往升级')
      : joinTexts([tr('发现新固件'), tr('是否前往升级')], ',');
  return (
    <div
      data-testid="device-state-banner"
      style={{
        margin: `${r(8)}px ${w(16)}px 0`,
        padding: `${r(10)}px ${w(12)}px`,
        borderRadius: r(12),
        background: AppColors.color_bg2,
        boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
      }}
    >
      <AppImage path="assets/svg/warning_tip_icon.svg" width={16} height={16} />
      <div style={{ ...AppFonts.w400_14sp_222D39, flex: '1 1 auto', minWidth: 0 }}>{text}</div>
      <Pressable
        testId="device-state-upgrade"
        dim
        onTap={() => void state._toUpgrade()}
        style={{
          flex: 'none',
          padding: `${r(5)}px ${w(12)}px`,
          borderRadius: r(14),
          background: AppColors.color_4382FC,
        }}
      >
        <span style={AppFonts.w500_12sp_FFFFFF}>{tr('立即升级')}</span>
      </Pressable>
    </div>
  );
});

export const ModelRow = observer(function ModelRow({ state }: { state: DeviceStateView }) {
  void state.api.version;
  // Until the state is loaded the row still renders, with an empty serial number and whatever
  // wattsText gives for undefined.
  const s = state.api.deviceState;
  return (
    <div
      data-testid="device-state-model"
      style={{ display: 'flex', gap: w(12), padding: `${r(14)}px ${w(16)}px`, ...AppFonts.w400_14sp_757B8A }}
    >
      <div data-testid="device-state-sn" style={{ flex: '1 1 auto', minWidth: 0 }}>
        SN: {s?.deviceNum ?? ''}
      </div>
      <div data-testid="device-state-max" style={{ flex: 'none', textAlign: 'right' }}>
        {tr('最大功率')}: {wattsText(s?.limitPower)}
      </div>
    </div>
  );
});

/** Repeats a position's flow while its input produces on an online device; offline leaves it as it is. */
function useFlow(animation: FlowAnimation, online: boolean, input: DevicePVBean | undefined) {
  // A missing input or power counts as 0, so it does not produce.
  const producing = (input?.genPower ?? 0) > 0;
  // The effect depends on the yes-or-no result, not on the power: going from 120 to 135 leaves a
  // running flow untouched, and a drop to 0 resets it. Coming back online runs it again with the
  // current state.
  useEffect(() => {
    if (!online) return;
    if (producing) animation.repeat();
    else animation.reset();
  }, [animation, online, producing]);
}

/** The tile's picture: one for both themes, see-through, so the card's colour shows in each. */
const pvTileBackground = 'assets/png/pv_bg.png';

/**
 * The 73 by 88 size is repeated in geometry, in DiagramPart's offsets and, for the width, in the
 * single card's line; changing it here alone would detach the lines from the tile. The upper
 * figure is the total, the lower one the present power.
 */
function PvTile({ input }: { input: DevicePVBean | undefined }) {
  return (
    <div
      data-testid="pv-tile"
      data-sort={input?.sort}
      style={{
        width: w(73),
        height: h(88),
        boxSizing: 'border-box',
        padding: r(5),
        borderRadius: r(8),
        backgroundImage: `url("${assetUrl(pvTileBackground)}")`,
        backgroundSize: '100% 100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        flex: 'none',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
        <div
          style={{
            width: 12,
            height: 12,
            borderRadius: 3,
            background: AppColors.color_4382FC,
            color: '#FFFFFF',
            fontSize: 9,
            lineHeight: '12px',
            textAlign: 'center',
            flex: 'none',
          }}
        >
          {input?.sort ?? ''}
        </div>
        <div style={{ flex: '1 1 auto', minWidth: 0, textAlign: 'right', lineHeight: 1.2 }}>
          <div style={{ fontSize: sp(9), color: AppColors.color_222D39 }}>{tr('光伏板')}</div>
          <div data-testid="pv-totals" style={{ fontSize: sp(10), fontWeight: 600, color: AppColors.color_222D39 }}>
            {wattsText(input?.genpowerTotals)}
          </div>
        </div>
      </div>
      <div
        data-testid="pv-power"
        style={{ textAlign: 'right', fontSize: sp(11), fontWeight: 600, color: AppColors.color_4382FC }}
      >
        {pvPowerText(input?.genPower)}
      </div>
    </div>
  );
}

/**
 * A block of 15 and a pin of 7 make a width of 22 in plain pixels, which the line and edge
 * calculations subtract. The pin points right, towards a device on that side; turned makes it
 * point left for inputs on the right.
 */
function Connector({ turned }: { turned?: boolean }) {
  return (
    <div
      style={{
        width: 22,
        height: 8,
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
        transform: turned ? 'rotate(180deg)' : undefined,
      }}
    >
      <div style={{ width: 15, height: 8, background: AppColors.color_1C1F27, borderRadius: 1 }} />
      <div style={{ width: 7, height: 2, background: AppColors.color_1C1F27 }} />
    </div>
  );
}

export const PvCard = observer(function PvCard({ state }: { state: DeviceStateView }) {
  void state.api.version;
  const s = state.api.deviceState;
  const list = s?.devicePhotovoltaicPanel;
  // Both cards use non-null assertions on the state and the list, and SingleInputCard takes
  // element 0; this check is what makes that valid.
  if (!s || !list || list.length === 0) return null;
  return list.length === 1 ? <SingleInputCard state={state} /> : <MultiInputCard state={state} />;
});

/**
 * A function rather than a constant, so sizes and colours are read at each render and not once
 * when the module loads.
 */
const cardStyle = () => ({
  margin: `0 ${w(16)}px`,
  borderRadius: r(12),
  background: AppColors.color_bg2,
  boxSizing: 'border-box' as const,
});

const SingleInputCard = observer(function SingleInputCard({ state }: { state: DeviceStateView }) {
  void state.api.version;
  const s = state.api.deviceState!;
  const input = s.devicePhotovoltaicPanel![0];
  // The status is text: the string '1' is online, and any other value, or none, is offline.
  const online = s.status === '1';
  // The single input borrows the top-left animation, whatever its sort number is.
  const animation = state.animations['00'];
  useFlow(animation, online, input);
  // What is left for the line after margins (32), padding (32), tile, connector and device
  // picture: on a screen 375 wide at scale 1, 375 - 64 - 73 - 22 - 105 = 111. The end point is
  // held at 0 or more, so a narrow screen cannot turn the line backwards.
  const lineWidth = screen.width - 32 - 32 - w(73) - 22 - w(105);
  return (
    <div
      data-testid="pv-single"
      style={{ ...cardStyle(), height: h(319), display: 'flex', alignItems: 'center', padding: `0 ${w(16)}px` }}
    >
      <PvTile input={input} />
      <div style={{ position: 'relative', flex: '1 1 auto', height: 8 }}>
        <div style={{ position: 'absolute', left: 0, right: 0, top: 4 }}>
          <ESLinePainter
            animation={animation}
            manager={
              new ESLineManager([
                { x: 0, y: 0 },
                { x: Math.max(0, lineWidth), y: 0 },
              ])
            }
            online={online}
            showArrow={false}
          />
        </div>
      </div>
      <Connector />
      <AppImage path="assets/svg/device_icon.svg" width={w(105)} height={h(92)} tint={AppColors.color_222D39} />
    </div>
  );
});

const MultiInputCard = observer(function MultiInputCard({ state }: { state: DeviceStateView }) {
  void state.api.version;
  const s = state.api.deviceState!;
  // The result is keyed by position, and the diagram draws one part for each key present, so
  // unused corners stay empty.
  const placed = pvPlacement(s.devicePhotovoltaicPanel!);
  const online = s.status === '1';
  const g = state.geometry;
  // The grid voltage is hidden only when undefined: a reading of 0 shows as 0.0V. The diagram's
  // negative margin cancels the scaled padding and puts a plain 16 in its place, in keeping with
  // the unscaled 64 in geometry.
  return (
    <div data-testid="pv-multi" style={{ ...cardStyle(), padding: `${r(16)}px ${w(16)}px` }}>
      {s.gridVoltage !== undefined && (
        <div data-testid="pv-grid-voltage" style={AppFonts.w400_14sp_757B8A}>
          {tr('电网电压')}：{s.gridVoltage.toFixed(1)}V
        </div>
      )}
      <div
        data-testid="pv-diagram"
        style={{ position: 'relative', width: g.width, height: g.height, marginTop: 16, marginLeft: -w(16) + 16 }}
      >
        <div
          style={{
            position: 'absolute',
            left: g.width / 2 - w(105) / 2,
            top: g.height / 2 - 5 - h(92) / 2,
          }}
        >
          <AppImage path="assets/svg/device_icon.svg" width={w(105)} height={h(92)} tint={AppColors.color_222D39} />
        </div>
        {(Object.keys(placed) as PvPosition[]).map((pos) => (
          <DiagramPart key={pos} state={state} pos={pos} input={placed[pos]!} online={online} />
        ))}
      </div>
    </div>
  );
});

/**
 * A component of its own for each position, because useFlow is a hook and may not be called in a
 * loop whose length changes with the inputs.
 */
function DiagramPart(props: { state: DeviceStateView; pos: PvPosition; input: DevicePVBean; online: boolean }) {
  const { state, pos, input, online } = props;
  const g = state.geometry;
  const animation = state.animations[pos];
  useFlow(animation, online, input);
  const left = pos[0] === '0';
  const topRow = pos[1] === '0';
  const lw = g.lineWidth;
  const lh = g.lineHeight;
  // Each path starts at the tile and ends at the connector, inside a box of lw by lh with y
  // growing downwards. '00' goes down from its tile and then right; '11' goes up and then left.
  const points: Offset[] = {
    '00': [
      { x: 0, y: 0 },
      { x: 0, y: lh },
      { x: lw, y: lh },
    ],
    '10': [
      { x: lw, y: 0 },
      { x: lw, y: lh },
      { x: 0, y: lh },
    ],
    '01': [
      { x: 0, y: lh },
      { x: 0, y: 0 },
      { x: lw, y: 0 },
    ],
    '11': [
      { x: lw, y: lh },
      { x: lw, y: 0 },
      { x: 0, y: 0 },
    ],
  }[pos];
  // Top and bottom inputs meet the device at two levels, 25 apart. At scale 1 the top connector
  // starts at 127.5 - 5 - 12 = 110.5, so its middle is at 114.5, where the top line also ends: 88
  // + 26.5. The 5 matches the device picture's upward shift.
  const connectorTop = g.height / 2 - 5 + (topRow ? -12 : 13);
  // This is the connector's left side: on the left it sits 22 before the picture's edge, on the
  // right it starts at the edge. With a width of 311 these are 81 and 208, and the left line ends
  // at 36.5 + 44.5 = 81 too.
  const iconEdge = left ? g.width / 2 - w(105) / 2 - 22 : g.width / 2 + w(105) / 2;
  return (
    <>
      <div
        data-testid={`pv-pos-${pos}`}
        style={{ position: 'absolute', [left ? 'left' : 'right']: 0, [topRow ? 'top' : 'bottom']: 0 }}
      >
        <PvTile input={input} />
      </div>
      <div style={{ position: 'absolute', left: iconEdge, top: connectorTop }}>
        <Connector turned={!left} />
      </div>
      <div
        style={{
          position: 'absolute',
          [left ? 'left' : 'right']: w(73) / 2,
          [topRow ? 'top' : 'bottom']: h(88),
          width: lw,
          height: lh,
        }}
      >
        <ESLinePainter animation={animation} manager={new ESLineManager(points)} online={online} showArrow={false} />
      </div>
    </>
  );
}

export const DeviceMenu = observer(function DeviceMenu({ state, anchor }: { state: DeviceStateView; anchor: Offset }) {
  void state.api.version;
  // The state decides which entries appear and in what order; this part adds icon, translated text
  // and readiness.
  const entries = state.menuEntries();
  const items = entries.map((entry) => ({
    entry,
    icon: menuItems[entry].icon,
    text: tr(menuItems[entry].text),
    ready: state.entryReady(entry),
  }));
  // The height depends on the presence of selfTest alone, so making another entry optional also
  // means changing menuHeight. The entry's promise is not awaited, so onMenuEntry has to deal with
  // its own failures.
  return (
    <PopupMenuOverlay
      testId="device-menu"
      anchor={anchor}
      right={17}
      height={h(menuHeight(entries.includes('selfTest')))}
      textExtra={5}
      items={items}
      row={{ iconSize: 24, iconGap: w(6), paddingRight: w(20) }}
      onEntry={(entry) => void state.onMenuEntry(entry)}
      onClose={() => state.closeMenu()}
    />
  );
});
