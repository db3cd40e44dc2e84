/*
 * Lists the units of the authorised partner account and passes the ticked ones to the station list
 * for binding. A fetch replaces the units and clears the ticks in one action, then the observer
 * body shows a spinner, an empty notice or the cards. Ticks are stored as positions in the current
 * list, so the two must change together. Confirming turns the positions into serial numbers and
 * opens the station list; a result of true brings a fresh fetch. A lapsed sign-in found during a
 * fetch starts the shared expiry handling.
 */
import type { ReactNode } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { eLog } from '../../api/base_api';
import { ZendureApi } from '../../api/zendure_api';
import { ZendureDeviceBean } from '../../records/zendure_device_bean';
import { isJsonMap } from '../../records/json_fields';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { AppConfig } from '../../config/app_config';
import { Nav } from '../../kit/navigator';
import { h, r, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { ActivitySpinner } from '../../ui/widgets/activity_spinner';
import { AppImage } from '../../ui/widgets/app_image';
import { toast } from '../../ui/widgets/dialog/toast';
import { Pressable } from '../../ui/widgets/pressable';
import { primaryColor } from '../../ui/widgets/add_device_widgets';
import { runZendureExpiry, zendureSignInLapsed } from './zendure_expiry';
import { FootButton, zendureLogo } from './zendure_widgets';

/**
 * Adds nothing to the base controller, which supplies navTitle and isClosed here. The units and
 * the ticks are kept on the page state.
 */
export class ZendureDeviceListPageController extends BasePageController {}

/**
 * The units of a list reply in their order. A unit record that cannot be read is left out (and
 * logged), so one bad record does not hide the others.
 */
export function readZendureDevices(data: unknown): ZendureDeviceBean[] {
  // A reply whose data is not an array, null included, reads as an empty list and is not logged.
  if (!Array.isArray(data)) return [];
  const out: ZendureDeviceBean[] = [];
  data.forEach((e, i) => {
    try {
      // Thrown inside the try on purpose, so an entry of the wrong shape takes the same path as
      // one that fromJson rejects. If the second of three entries fails this test, the log names
      // partner device 1 and the result holds the other two.
      if (!isJsonMap(e)) throw new Error('not a map');
      out.push(ZendureDeviceBean.fromJson(e));
    } catch (err) {
      eLog(`partner device ${i} skipped: ${err instanceof Error ? err.message : String(err)}`);
    }
  });
  return out;
}

/** "/zendure/zendure_device_list": the authorised account's units, to pick for a station. */
export class _ZendureDeviceListPageState extends BasePageState<ZendureDeviceListPageController> {
  /**
   * Starts true, so the first draw is the spinner and not the empty notice.
   */
  loading = true;
  /**
   * Observed by reference, like `selection`: assigning a new array redraws the list, while
   * changing the array in place would not.
   */
  devices: ZendureDeviceBean[] = [];
  /** Indices into `devices`, in the order they were ticked. */
  selection: number[] = [];

  constructor() {
    super();
    makeObservable(this, {
      loading: observable,
      devices: observable.ref,
      selection: observable.ref,
      _toggleSelect: action,
      setList: action,
    });
  }

  getController(): ZendureDeviceListPageController {
    return new ZendureDeviceListPageController();
  }

  override initState(): void {
    super.initState();
    runInAction(() => (this.controller.navTitle = tr('选择设备')));
    void this._getDeviceList();
  }

  /**
   * The one place where the units are replaced. The ticks are cleared with them, because an old
   * index could point at a different unit in the new array.
   */
  setList(loading: boolean, devices: ZendureDeviceBean[]): void {
    this.loading = loading;
    this.devices = devices;
    this.selection = [];
  }

  async _getDeviceList(): Promise<void> {
    // Clears the old units before the request, so a reload shows the spinner and nothing outdated
    // can be ticked meanwhile.
    this.setList(true, []);
    const res = await ZendureApi.deviceList();
    // The page may have closed during the request; the reply is then dropped, with no toast and no
    // expiry handling.
    if (this.controller.isClosed) return;
    const reply = res.data;
    if (reply?.code === 200) {
      // If none of the records can be read, this ends in the same empty view as an account without
      // units.
      this.setList(false, readZendureDevices(reply.data));
      return;
    }
    // Ends the spinner for a refusal and for a missing reply alike; both leave the empty view.
    this.setList(false, []);
    // A lapsed sign-in starts the expiry handling and, if the reply has a message, still shows it
    // as a toast below.
    if (reply?.code === zendureSignInLapsed) void runZendureExpiry();
    if (reply && reply.msg !== '') void toast(reply.msg);
  }

  _toggleSelect(index: number): void {
    const d = this.devices[index];
    // Ignores an index with no unit, and a unit marked isExist, whose card shows a label in place
    // of the checkbox.
    if (!d || d.isExist) return;
    const at = this.selection.indexOf(index);
    // Builds a new array, so the reference changes and the view redraws. Tapping units 2, 0 and 2
    // again gives [2], then [2, 0], then [0].
    this.selection = at >= 0 ? this.selection.filter((i) => i !== index) : [...this.selection, index];
  }

  /** The ticked units' serial numbers, in the order they were ticked. */
  get chosenSerials(): string[] {
    // The `!` relies on two rules: _toggleSelect admits just indices that have a unit, and setList
    // empties the ticks whenever the units change. With ticks [2, 0] the serial of unit 2 comes
    // first.
    return this.selection.map((i) => this.devices[i]!.snNumber);
  }

  async _bindingDevice(): Promise<void> {
    if (this.selection.length === 0) return;
    // The predicate matches this page's own route, and the ticked serials travel as arguments.
    const done = await Nav.offNamedUntil(Routes.stationListToBind, (e) => e.name === Routes.zendureDeviceList, {
      trilateralDeviceList: this.chosenSerials,
      type: '0',
    });
    // After a binding the units are fetched again, which renews their isExist marks and drops the
    // ticks. Another result keeps the list and the ticks as they were.
    if (done === true && !this.controller.isClosed) await this._getDeviceList();
  }

  buildContent(): ReactNode {
    return <ListBody state={this} />;
  }
}

/**
 * Reads the state's observables, so a tick redraws the cards and the foot button together.
 */
const ListBody = observer(function ListBody({ state }: { state: _ZendureDeviceListPageState }) {
  const bottom = AppConfig.safeAreaBottom;
  if (state.loading) {
    return (
      <div
        data-testid="zendure-list-loading"
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <ActivitySpinner color={AppColors.color_BABFC6} />
      </div>
    );
  }
  // Built once and used by both the empty view and the list. With no units or no ticks it is shown
  // disabled.
  const foot = (
    <div style={{ position: 'absolute', left: w(16), right: w(16), bottom: bottom + h(16) }}>
      <FootButton
        testId="zendure-list-add"
        text={tr('确认添加')}
        enabled={state.devices.length > 0 && state.selection.length > 0}
        onTap={() => void state._bindingDevice()}
      />
    </div>
  );
  // Reached after loading has ended, so an empty array here means that the fetch found no usable
  // units or failed.
  if (state.devices.length === 0) {
    return (
      <div data-testid="zendure-list-empty" style={{ position: 'absolute', inset: 0 }}>
        <div
          style={{
            position: 'absolute',
            inset: `0 0 ${bottom + h(80)}px`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: h(16),
            padding: `0 ${w(32)}px`,
          }}
        >
          <AppImage path={zendureLogo} width={72} height={72} style={{ borderRadius: r(16) }} />
          <span style={{ ...AppFonts.w400_14sp_757B8A, textAlign: 'center', lineHeight: 1.5 }}>
            {tr('暂无可添加的设备，请前往 Zendure APP 添加设备')}
          </span>
        </div>
        {foot}
      </div>
    );
  }
  // The foot button lies over the list, so the scroll area is padded by the safe area plus h(90)
  // to let the last card scroll clear of it. Card keys join the serial with the index, which keeps
  // them unique even if a reply repeats a serial.
  return (
    <div
      data-testid="zendure-list"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: `${h(16)}px ${w(16)}px ${h(8)}px`, gap: w(8) }}>
        <span style={{ ...AppFonts.w400_14sp_757B8A, flex: 1, minWidth: 0 }}>{tr('请选择需要授权的设备')}</span>
        <span data-testid="zendure-list-counter" style={AppFonts.w400_14sp_757B8A}>
          {`(${state.devices.length}/${state.selection.length})`}
        </span>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(16)}px ${bottom + h(90)}px` }}>
        {state.devices.map((d, i) => (
          <DeviceCard
            key={`${d.snNumber}-${i}`}
            device={d}
            ticked={state.selection.includes(i)}
            onTap={() => state._toggleSelect(i)}
          />
        ))}
      </div>
      {foot}
    </div>
  );
});

/**
 * A plain component: the tick arrives as a prop from ListBody, which redraws it when the selection
 * changes.
 */
function DeviceCard(props: { device: ZendureDeviceBean; ticked: boolean; onTap: () => void }) {
  const d = props.device;
  // The whole card takes the tap, and the round checkbox only displays the state. A card already
  // marked as authorised still calls onTap, and _toggleSelect discards it.
  return (
    <Pressable
      testId="zendure-device-card"
      label={d.name}
      onTap={props.onTap}
      style={{ display: 'block', width: '100%', marginBottom: h(12) }}
    >
      <div
        data-sn={d.snNumber}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(12),
          padding: `${h(14)}px ${w(16)}px`,
          borderRadius: r(12),
          background: AppColors.color_bg2,
          textAlign: 'left',
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{ ...AppFonts.w500_16sp_222D39, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {d.name}
          </div>
          <div style={{ ...AppFonts.w400_12sp_757B8A, marginTop: h(4), fontSize: sp(12) }}>{d.snNumber}</div>
        </div>
        {d.isExist ? (
          <span data-testid="zendure-device-authorised" style={AppFonts.w400_12sp_757B8A}>
            {tr('已授权')}
          </span>
        ) : (
          <div
            role="checkbox"
            aria-checked={props.ticked}
            style={{
              width: 18,
              height: 18,
              borderRadius: '50%',
              boxSizing: 'border-box',
              flex: 'none',
              border: props.ticked ? 'none' : `1px solid ${AppColors.color_BABFC6}`,
              background: props.ticked ? primaryColor() : 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {props.ticked && <div style={{ width: 6, height: 6, borderRadius: '50%', background: '#fff' }} />}
          </div>
        )}
      </div>
    </Pressable>
  );
}

export const ZendureDeviceListPage = basePage(_ZendureDeviceListPageState);
