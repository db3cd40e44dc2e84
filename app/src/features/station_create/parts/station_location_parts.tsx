/*
 * Supplies the visible pieces of the location picker: the map, its floating buttons, the band with
 * the position, the area row, the address field and the search bar. Values come in as props and
 * taps go out through callbacks, so the picker's data stays with the caller. The map is the piece
 * with a lifecycle: changing its kind mounts a new one and runs the creation steps again.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { h, r, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { ActivitySpinner } from '../../../ui/widgets/activity_spinner';
import { AppImage } from '../../../ui/widgets/app_image';
import { EditableText, type TextEditingController } from '../../../ui/widgets/editable_text';
import { Pressable } from '../../../ui/widgets/pressable';
import { MapWidgetType, type LatLngLike, type PositionTexts } from '../map_position';
import { WorldMap, type WorldMapController } from './world_map';

/** Runs a map's creation steps once, when its view appears. */
export function MapCreated({ run }: { run: () => void }) {
  // Holds the callback of the first render. Callers may pass a new function on each render, and
  // depending on that one would repeat the creation steps. The extra arrow is needed because
  // useState calls a bare function as its initialiser and would store the result.
  const [first] = useState(() => run);
  // The run callback should return nothing, since React would take a returned function as the
  // effect's cleanup.
  useEffect(() => first(), [first]);
  return null;
}

/** The picker's map of the kind in use, keyed by kind so a switch makes a new map that runs its creation steps. */
export function PickerMap(props: {
  google: boolean;
  /**
   * Reaches the AMap only; the Google map is drawn with dark set to false.
   */
  dark: boolean;
  controller: WorldMapController;
  marker: LatLngLike | undefined;
  myLocation: LatLngLike | undefined;
  onTap: (p: LatLngLike) => void;
  onCreated: () => void;
}) {
  // Both branches sit at the same place in the tree, so without differing keys React would reuse
  // the mounted map and MapCreated would not run again. MapCreated follows the map because React
  // runs the mount effects of siblings in order, which puts the map's own effects before
  // onCreated.
  return props.google ? (
    <>
      <WorldMap
        key="google"
        kind={MapWidgetType.google}
        dark={false}
        controller={props.controller}
        marker={props.marker}
        myLocation={props.myLocation}
        onTap={props.onTap}
        testId="google-map"
      />
      <MapCreated key="google-created" run={props.onCreated} />
    </>
  ) : (
    <>
      <WorldMap
        key="gaode"
        kind={MapWidgetType.gaode}
        dark={props.dark}
        controller={props.controller}
        marker={props.marker}
        myLocation={props.myLocation}
        onTap={props.onTap}
        testId="amap-map"
      />
      <MapCreated key="gaode-created" run={props.onCreated} />
    </>
  );
}

/**
 * The outer box carries the absolute position, so the style argument places the button and leaves
 * the icon's 36 by 36 size alone. The label gives a name to a button that shows no text.
 */
const iconButton = (path: string, onTap: () => void, testId: string, style: CSSProperties, label: string) => (
  <div style={{ position: 'absolute', ...style }}>
    <Pressable onTap={onTap} testId={testId} label={label} style={{ display: 'block' }}>
      <AppImage path={path} width={36} height={36} />
    </Pressable>
  </div>
);

/** The search bar over the map; a tap opens the address search. */
export function LocationSearchBar({ onTap }: { onTap: () => void }) {
  // This only looks like an input: the whole bar is one button, so tapping the hint or the word at
  // its end does the same thing.
  return (
    <div style={{ padding: `${h(8)}px ${w(16)}px` }}>
      <Pressable onTap={onTap} testId="location-search-bar" style={{ display: 'block', width: '100%' }}>
        <div
          style={{
            height: h(32),
            borderRadius: r(16),
            background: AppColors.color_bg2,
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${w(12)}px`,
            gap: w(8),
          }}
        >
          <AppImage path="assets/svg/search_icon.svg" width={16} height={16} tint={AppColors.color_BABFC6} />
          <span style={{ flex: 1, textAlign: 'left', fontSize: sp(13), color: AppColors.color_BABFC6 }}>
            {tr('输入地址搜索电站位置')}
          </span>
          <span style={{ fontSize: sp(13), color: AppColors.color_4382FC }}>{tr('搜索')}</span>
        </div>
      </Pressable>
    </div>
  );
}

/** The map's buttons: switch at the top left; zoom in, zoom out and my location (a spinner while locating) at the right. */
export function MapButtons(props: {
  isLocating: boolean;
  onSwitch: () => void;
  /**
   * One callback serves both zoom buttons: true zooms in, false zooms out.
   */
  onZoom: (zoomIn: boolean) => void;
  onMyLocation: () => void;
}) {
  // Offsets count up from the map's foot. My location sits at h(54), 10 design units above the
  // h(44) position band. Zoom out starts 36 + 56 higher, past the 36-high button and a gap of 56,
  // and zoom in another 46 up, leaving 10 between the two. The spinner takes the same place and
  // size as the location button, so nothing jumps, and while it shows there is no button to start
  // a second locating.
  return (
    <>
      {iconButton('assets/svg/map_switch.svg', props.onSwitch, 'map-switch', { left: 16, top: 16 }, tr('切换地图'))}
      {iconButton(
        'assets/svg/map_zoom_in.svg',
        () => props.onZoom(true),
        'map-zoom-in',
        {
          right: 10,
          bottom: h(54) + 36 + 56 + 46,
        },
        tr('放大'),
      )}
      {iconButton(
        'assets/svg/map_zoom_out.svg',
        () => props.onZoom(false),
        'map-zoom-out',
        {
          right: 10,
          bottom: h(54) + 36 + 56,
        },
        tr('缩小'),
      )}
      {props.isLocating ? (
        <div
          data-testid="map-locating"
          style={{
            position: 'absolute',
            right: 10,
            bottom: h(54),
            width: 36,
            height: 36,
            boxSizing: 'border-box',
            border: `1px solid ${AppColors.color_BABFC6}`,
            borderRadius: 8,
            background: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ActivitySpinner radius={8} color={AppColors.color_4382FC} />
        </div>
      ) : (
        iconButton(
          'assets/svg/map_location.svg',
          props.onMyLocation,
          'map-my-location',
          { right: 10, bottom: h(54) },
          tr('我的位置'),
        )
      )}
    </>
  );
}

/** The band along the map's foot: the picked longitude and latitude, and the button that edits them. */
export const PositionBand = observer(function PositionBand({
  texts: c,
  onEdit,
}: {
  /**
   * An empty degree text stands for a missing position and hides that axis, label included. Zero
   * is the text "0", so a point on the equator is still shown. Longitude 121.4737 reads
   * 121°28'25".
   */
  texts: PositionTexts;
  onEdit: () => void;
}) {
  // The texts are read inside this observer, so when they come from observable state a change can
  // redraw the band without its parent.
  const white = { color: '#FFFFFF', fontSize: sp(12) };
  return (
    <div
      data-testid="position-band"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: h(44),
        background: 'rgba(0,0,0,0.5)',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(16)}px`,
        gap: w(8),
      }}
    >
      {c.lngDegree !== '' && (
        <span data-testid="lng-text" style={white}>
          {`${tr('经度')} ${c.lngDegree}°${c.lngMinute}'${c.lngSecond}"`}
        </span>
      )}
      <div style={{ width: 1, height: h(14), background: 'rgba(255,255,255,0.6)' }} />
      {c.latDegree !== '' && (
        <span data-testid="lat-text" style={white}>
          {`${tr('纬度')} ${c.latDegree}°${c.latMinute}'${c.latSecond}"`}
        </span>
      )}
      <div style={{ flex: 1 }} />
      <Pressable onTap={onEdit} testId="location-edit" label={tr('编辑')} style={{ display: 'block' }}>
        <AppImage path="assets/svg/map_edit.svg" width={24} height={24} />
      </Pressable>
    </div>
  );
});

/** The station address row: the picked area text, or a spinner while it is looked up. */
export function PlantLocationRow({ isGeocoding, plantLocation }: { isGeocoding: boolean; plantLocation: string }) {
  // While the lookup runs the spinner replaces the earlier text, so an old area is not shown for a
  // new position. The zero minimum width lets the text box shrink inside the row; without it a
  // long address could push the row wider before the two-line limit cuts it.
  return (
    <div
      style={{
        height: 44,
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(16)}px`,
        gap: w(12),
        background: AppColors.color_bg2,
      }}
    >
      <span style={{ fontSize: sp(14), color: AppColors.color_222D39, flex: 'none' }}>{tr('电站地址')}</span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
        {isGeocoding ? (
          <ActivitySpinner radius={8} color={AppColors.color_4382FC} />
        ) : (
          <span
            data-testid="plant-location"
            style={{
              fontSize: sp(13),
              color: AppColors.color_757B8A,
              textAlign: 'right',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {plantLocation}
          </span>
        )}
      </div>
    </div>
  );
}

/** The detailed address field; it rides above the keyboard while the keyboard is up. */
export function DetailAddressBar({
  controller,
  keyboardShown,
}: {
  /**
   * Belongs to the caller, so the typed address outlives this component. The new-station record
   * takes its address from the picker's controller in the same way.
   */
  controller: TextEditingController;
  keyboardShown: boolean;
}) {
  // Only the style depends on the keyboard. The field stays the same element in the tree and so
  // keeps its focus and text when the bar moves; separate branches for the two layouts could
  // remount it and close the keyboard that was just opened.
  return (
    <div
      data-testid="detail-address-bar"
      style={{
        height: h(68),
        boxSizing: 'border-box',
        background: AppColors.color_bg2,
        padding: `0 ${w(16)}px`,
        display: 'flex',
        alignItems: 'center',
        // Above the keyboard while it is up.
        ...(keyboardShown ? { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2 } : {}),
      }}
    >
      <EditableText
        controller={controller}
        hint={tr('请输入详细地址')}
        hintStyle={{ color: AppColors.color_BABFC6 }}
        style={{ fontSize: sp(14), color: AppColors.color_222D39, width: '100%' }}
        maxLength={400}
        testId="detail-address"
      />
    </div>
  );
}
