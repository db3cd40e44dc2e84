/*
 * Draws the three device tabs of the station page: microinverters, CT meters and storage units.
 * The tabs share one course: an effect asks the page state to load when the tab mounts, a loading
 * flag shows the wait box, and then come either the rows or the empty view. Microinverters and
 * storage units are read from the API object, the CT meters from the page state. Administrators
 * get ways to add a device, other users see the same rows without them. The small layout parts at
 * the top give the lists their common look.
 */
import { useEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { ESApi, quietWithoutStation } from '../../../api/es_api';
import type { ESDeviceBean } from '../../../records/es_device_records';
import { LumoraTranslations } from '../../../config/app_translations';
import { Nav } from '../../../kit/navigator';
import { Routes } from '../../../router/route_names';
import { h, r, sp, w } from '../../../kit/screen';
import { tr, trParams } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts, FontFamilies } from '../../../styles/app_fonts';
import { AnalyticsHelper } from '../../../utils/analytics_helper';
import { ActivitySpinner } from '../../../ui/widgets/activity_spinner';
import { AppImage } from '../../../ui/widgets/app_image';
import { Pressable } from '../../../ui/widgets/pressable';
import { roundedButton } from '../../../ui/widgets/rounded_button';
import type { CTBean } from '../../../records/ct_bean';
import type { StoreListBean } from '../../../records/storage_unit_list_bean';
import type { EsPageView } from '../es_page_view';
import { addPillText, deviceFigure, storeRoute, storeTitle } from '../es_page_rules';
import { goBlueList } from '../../provisioning';
import { wrappingLabel } from '../../../ui/widgets/breakable_label';

/**
 * Cuts a text to one line with an ellipsis. Inside a flex row it needs `minWidth: 0` beside it,
 * because a flex item otherwise refuses to shrink below its text and nothing is cut.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The centred "please wait" box of a list that is loading. */
function ListLoading() {
  // Stands in for the whole list, so rows from an earlier load are hidden while the flag is set.
  return (
    <Centred>
      <div
        data-testid="es-list-loading"
        style={{
          padding: '16px 20px',
          borderRadius: 10,
          background: 'rgba(0,0,0,0.6)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <ActivitySpinner radius={15} color="#FFFFFF" />
        <span style={AppFonts.w400_15sp_FFFFFF}>{tr('请稍候...')}</span>
      </div>
    </Centred>
  );
}

/** Centred in the part of the tab body on the screen (the body's foot lies below it until the header collapses). */
function Centred({ children }: { children: ReactNode }) {
  // The parent must be a flex column for the box to take the free height. The foot padding moves
  // the centre up: with 185 px below the screen it is 201 px against 16 px at the top, so the
  // content sits 92.5 px higher than the middle of the box. Where the variable is not set, the
  // padding is 16 px all round.
  return (
    <div
      style={{
        flex: '1 1 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 16,
        paddingBottom: 'calc(16px + var(--es-below-screen, 0px))',
      }}
    >
      {children}
    </div>
  );
}

/** An empty list: the administrator gets a card with a button, everyone else a grey text. */
function EmptyList(props: { admin: boolean; cardText: string; button: string; onTap: () => void; emptyText: string }) {
  // The texts come in as translation keys and are translated here, so callers pass them
  // untranslated. `cardText`, `button` and `onTap` have no effect for users who are not
  // administrators.
  if (!props.admin) {
    return (
      <Centred>
        <span data-testid="es-list-empty" style={AppFonts.w400_14sp_BABFC6}>
          {tr(props.emptyText)}
        </span>
      </Centred>
    );
  }
  // The language is read at render, and it only decides the button's width: w(420) for German,
  // w(278) for the others.
  const german = LumoraTranslations.languageCode === 'de';
  return (
    <Centred>
      <div
        data-testid="es-list-empty-card"
        style={{
          width: '100%',
          boxSizing: 'border-box',
          padding: `${h(32)}px ${w(16)}px`,
          borderRadius: 16,
          background: AppColors.color_bg2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(24),
        }}
      >
        <span style={{ ...AppFonts.w400_14sp_757B8A, textAlign: 'center' }}>{tr(props.cardText)}</span>
        {roundedButton('#FFFFFF', props.onTap, tr(props.button), sp(14), h(40), { width: german ? w(420) : w(278) })}
      </div>
    </Centred>
  );
}

/**
 * Sets side margins but no vertical ones; the distance between cards comes from the gap in `Rows`.
 */
function Card({ children, onTap, testId }: { children: ReactNode; onTap?: () => void; testId?: string }) {
  const box = (
    <div
      style={{
        margin: `0 ${w(16)}px`,
        padding: `${r(16)}px ${w(16)}px`,
        borderRadius: 16,
        background: AppColors.color_bg2,
        textAlign: 'left',
      }}
    >
      {children}
    </div>
  );
  // Without `onTap` the card is a plain div. The add row relies on this: its pill is a pressable
  // of its own and must not lie inside a second one.
  if (!onTap) return <div data-testid={testId}>{box}</div>;
  return (
    <Pressable testId={testId} onTap={onTap} style={{ display: 'block', width: '100%' }}>
      {box}
    </Pressable>
  );
}

/** The add row at the top of a list: its count and a pill that adds a device. */
function AddNewDeviceItem({ count, icon, onTap }: { count: number; icon: string; onTap: () => void }) {
  // Only the pill reacts to a tap, not the card around it. The count replaces the `n` in the
  // translated text, so it is passed as a string; the text wraps while the pill keeps its width.
  return (
    <Card testId="es-add-row">
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <AppImage path={icon} width={r(24)} height={r(24)} />
        <span
          data-testid="es-add-count"
          style={{ ...AppFonts.w500_14sp_222D39, ...wrappingLabel, flex: '1 1 auto', minWidth: 0 }}
        >
          {trParams('共n个设备', { n: String(count) })}
        </span>
        <Pressable testId="es-add-pill" dim onTap={onTap} style={{ flex: 'none' }}>
          <span
            style={{
              display: 'block',
              padding: `${h(4)}px ${w(12)}px`,
              borderRadius: 14,
              background: AppColors.color_4382FC,
              color: '#FFFFFF',
              fontSize: sp(12),
              whiteSpace: 'nowrap',
            }}
          >
            {addPillText(LumoraTranslations.languageCode)}
          </span>
        </Pressable>
      </div>
    </Card>
  );
}

function Arrow() {
  return <AppImage path="assets/svg/ic_p_es_arrow.svg" width={r(16)} height={r(16)} />;
}

/** A label over its value; the label takes the free height, so the row's values share one line. */
function Figure({ label, value, unit }: { label: string; value: string; unit: string }) {
  // The zero basis gives the figures of a row equal widths whatever they hold: three of them in
  // 300 px with 8 px gaps get about 94.7 px each, and a longer value is cut with an ellipsis.
  // `label` is a translation key, while `value` and `unit` are shown as passed.
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ ...AppFonts.w400_12sp_757B8A, ...wrappingLabel, flex: '1 0 auto' }}>{tr(label)}</div>
      <div style={{ marginTop: h(4), color: AppColors.color_222D39, ...oneLine }}>
        <span data-testid="es-figure" style={{ fontFamily: FontFamilies.dDin, fontWeight: 700, fontSize: sp(18) }}>
          {value}
        </span>
        <span style={{ fontSize: sp(12), marginLeft: 2 }}>{unit}</span>
      </div>
    </div>
  );
}

/**
 * The gap falls between the rows only, so the first and the last need no special case.
 */
function Rows({ children }: { children: ReactNode }) {
  return (
    <div data-testid="es-list-rows" style={{ display: 'flex', flexDirection: 'column', gap: h(12), paddingTop: h(4) }}>
      {children}
    </div>
  );
}

/** A microinverter row: number and status, firmware notice or product, and three figures. */
const DeviceItem = observer(function DeviceItem({ device, state }: { device: ESDeviceBean; state: EsPageView }) {
  const status = device.statusString;
  // The status colour is a key into `AppColors`, not a colour value; a device without one leaves
  // `color` undefined.
  const color = device.statusColor ? AppColors[device.statusColor] : undefined;
  // Opens the device's state page and refreshes the shared data afterwards. What follows the await
  // runs only once the navigation promise has resolved, so a rejected navigation refreshes
  // nothing.
  const open = async () => {
    await Nav.toNamed(Routes.deviceState, { id: device.id ?? '' });
    // Looked up after the await, so that the refresh works on the API object that is current then
    // and not on the one from the time of the tap.
    const api = ESApi.to;
    // Cleared before the new requests go out, so the opened device's state does not linger in the
    // shared object.
    api.deviceState = undefined;
    // Not awaited, so the home data is requested without waiting for the devices. A rejection goes
    // to `quietWithoutStation`, as nobody else is there to catch it.
    api.requestDevice().catch(quietWithoutStation);
    void state._fetchHomeData();
  };
  // The second line has room for one text: the firmware notice takes the place of the product code
  // while `showNewTip` is set. A missing serial number leaves just the "SN:" prefix.
  return (
    <Card testId="es-device-row" onTap={() => void open()}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <span data-testid="es-device-sn" style={{ ...AppFonts.w500_16sp_222D39, ...oneLine, minWidth: 0 }}>
          SN:{device.deviceNum ?? ''}
        </span>
        {status && (
          <span
            data-testid="es-device-status"
            style={{
              flex: 'none',
              fontSize: sp(10),
              padding: '0 4px',
              lineHeight: 1.5,
              border: `0.5px solid ${color}`,
              borderRadius: 2,
              color,
            }}
          >
            {status}
          </span>
        )}
        <div style={{ flex: '1 1 auto' }} />
        <Arrow />
      </div>
      <div
        data-testid="es-device-sub"
        style={{ marginTop: h(4), ...(device.showNewTip ? AppFonts.w400_12sp_4382FC : AppFonts.w400_12sp_757B8A) }}
      >
        {device.showNewTip ? tr('发现新固件') : (device.productCode ?? '')}
      </div>
      <div style={{ display: 'flex', marginTop: h(12), gap: w(8) }}>
        <Figure label="今日发电量" value={deviceFigure(device.genpowerTodayTotals)} unit="kWh" />
        <Figure label="当前功率" value={deviceFigure(device.genPower)} unit="W" />
        <Figure label="最大功率" value={deviceFigure(device.power)} unit="W" />
      </div>
    </Card>
  );
});

/** Tab 2: the station's microinverters. */
export const DeviceList = observer(function DeviceList({ state }: { state: EsPageView }) {
  const api = state.api;
  // The value is thrown away; reading it during render is what makes the observer depend on it and
  // draw again when it changes. Without the read, a change to plain fields such as `deviceList`
  // could pass unseen.
  void api.version;
  // Runs on mount and again if `state` is replaced. `void` matters here: an effect may return only
  // a cleanup function, and the load's result must not be taken for one.
  useEffect(() => void state._loadDeviceList(), [state]);
  if (state._deviceListLoading) return <ListLoading />;
  const admin = state.isAdmin;
  const add = () => void Nav.toNamed(Routes.addDevice);
  // The index in the row key keeps keys unique even if two devices share an id or have none: two
  // such rows get "undefined-0" and "undefined-1". The add row counts the loaded devices, so it
  // appears only together with at least one.
  if (api.deviceList.length) {
    return (
      <Rows>
        {admin && <AddNewDeviceItem count={api.deviceList.length} icon="assets/svg/device_add_icon.svg" onTap={add} />}
        {api.deviceList.map((d, i) => (
          <DeviceItem key={`${d.id}-${i}`} device={d} state={state} />
        ))}
      </Rows>
    );
  }
  // An empty list has no add row, so here the administrator's card button leads to the same add
  // page as the pill.
  return (
    <EmptyList
      admin={admin}
      cardText="您还没有添加设备，请添加新的微逆设备"
      button="添加新设备"
      onTap={add}
      emptyText="无微逆设备"
    />
  );
});

/** A CT meter row, with the meter's local readings while it answers on the home network. */
const CtDeviceItem = observer(function CtDeviceItem({ ct }: { ct: CTBean }) {
  // The local readings belong to the shared API object and not to `ct`; the bean only supplies the
  // serial number, the product code and the argument for the detail page.
  const api = ESApi.to;
  // The readings are left out altogether while `ctLocalOnline` is false, so a stale voltage is not
  // shown. Two decimals are kept even for whole numbers: 230 reads "230.00".
  return (
    <Card testId="es-ct-row" onTap={() => void Nav.toNamed(Routes.ctDeviceDetail, ct)}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <span style={{ ...AppFonts.w500_16sp_222D39, ...oneLine, minWidth: 0 }}>SN:{ct.deviceNum ?? ''}</span>
        <div style={{ flex: '1 1 auto' }} />
        <Arrow />
      </div>
      <div style={{ marginTop: h(4), ...AppFonts.w400_12sp_757B8A }}>{ct.productCode ?? ''}</div>
      {api.ctLocalOnline && (
        <div data-testid="es-ct-local" style={{ display: 'flex', marginTop: h(12), gap: w(8) }}>
          <Figure label="电压" value={api.ctVoltage.toFixed(2)} unit="V" />
          <Figure label="功率" value={api.ctPower.toFixed(2)} unit="W" />
        </div>
      )}
    </Card>
  );
});

/** Tab 3: the station's CT meters, as this tab last loaded them. */
export const CtDeviceList = observer(function CtDeviceList({ state }: { state: EsPageView }) {
  void state.api.version;
  useEffect(() => void state._loadCtList(), [state]);
  if (state._ctListLoading) return <ListLoading />;
  // The meters are kept in the page state, unlike the other two lists. This list has no add row,
  // so once it holds a meter the tab offers no adding.
  if (state._ctList.length) {
    return (
      <Rows>
        {state._ctList.map((ct, i) => (
          <CtDeviceItem key={`${ct.deviceNum}-${i}`} ct={ct} />
        ))}
      </Rows>
    );
  }
  return (
    <EmptyList
      admin={state.isAdmin}
      cardText="您还没有CT设备，请添加新的CT设备"
      button="添加CT"
      onTap={() => {
        // Reported at the tap, before navigation starts, so it counts the wish to add a meter
        // whether or not one is added afterwards.
        new AnalyticsHelper().addCT();
        void Nav.toNamed(Routes.ctBleList);
      }}
      emptyText="无CT设备"
    />
  );
});

function StoreDeviceItem({ unit }: { unit: StoreListBean }) {
  // Route and arguments are chosen together for the unit and must be passed on as a pair, since
  // what a page expects depends on the route.
  const { route, args } = storeRoute(unit);
  return (
    <Card testId="es-store-row" onTap={() => void Nav.toNamed(route, args)}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <span data-testid="es-store-title" style={{ ...AppFonts.w500_16sp_222D39, ...oneLine, minWidth: 0 }}>
          {storeTitle(unit)}
        </span>
        <div style={{ flex: '1 1 auto' }} />
        <Arrow />
      </div>
      {unit.model ? <div style={{ marginTop: h(4), ...AppFonts.w400_12sp_757B8A }}>{unit.model}</div> : null}
    </Card>
  );
}

/** Tab 4: the maker's micro-storage units and the partner devices. */
export const StoreDeviceList = observer(function StoreDeviceList({ state }: { state: EsPageView }) {
  const api = state.api;
  void api.version;
  useEffect(() => void state._loadStoreList(), [state]);
  if (state._storeListLoading) return <ListLoading />;
  const admin = state.isAdmin;
  // Adding storage starts through the provisioning feature, which is given the page's controller
  // instead of a named route. The pill and the empty card share this handler.
  const add = () => void goBlueList(state.controller);
  if (api.storeList.length) {
    return (
      <Rows>
        {admin && <AddNewDeviceItem count={api.storeList.length} icon="assets/svg/store_device_icon.svg" onTap={add} />}
        {api.storeList.map((u, i) => (
          <StoreDeviceItem key={`${u.id}-${i}`} unit={u} />
        ))}
      </Rows>
    );
  }
  // Reached only after loading has ended with no units.
  return (
    <EmptyList
      admin={admin}
      cardText="您还没有添加设备，请添加新的微储设备"
      button="添加新设备"
      onTap={add}
      emptyText="无微储设备"
    />
  );
});
