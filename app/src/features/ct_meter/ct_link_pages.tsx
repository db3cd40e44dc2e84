/*
 * Reads and changes which microinverters a CT meter is linked to, over Bluetooth. Both pages share
 * a base that opens the link, lets the page ask for the meter's list shortly after it comes up,
 * and hands the answers on as they arrive in plugin events. The add page ticks the station's
 * devices against that list and writes the selection back; the list page just shows it. Read and
 * write answers come as the same event, so the add page keeps a flag telling which one it is
 * waiting for.
 */
import type { ReactNode } from 'react';
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ESApi, quietWithoutStation } from '../../api/es_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { PageStatus } from '../../ui/page/page_status';
import type { ESDeviceBean } from '../../records/es_device_records';
import { isJsonMap } from '../../records/json_fields';
import { AppConfig } from '../../config/app_config';
import { Nav } from '../../kit/navigator';
import { r, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { NorvelMiBluetooth } from '../../norvel_mi_bluetooth/norvel_mi_bluetooth';
import type { PluginEvent } from '../../norvel_mi_bluetooth/plugin_event';
import type { PluginEventSubscription } from '../../norvel_mi_bluetooth/norvel_mi_bluetooth_platform_interface';
import { Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { Log } from '../../utils/log';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import { roundedButton } from '../../ui/widgets/rounded_button';
import { CTBean } from '../../records/ct_bean';
import { ctBleName, CtBlueScanController } from './ct_blue_scan_controller';
import { holdCtMqtt } from './ct_mqtt';
import { sameDevices, slaveSnList, slaveSnWrite } from './ct_link_rules';
import { CtLoadingPanel, SnRow } from './parts/ct_link_parts';

const plugin = () => NorvelMiBluetooth.instance;

/** The meter is read this long after the link comes up. */
export const ctLinkReadDelayMs = 2_000;
/** The add page gives up on a meter not linked by then. */
export const ctLinkConnectTimeoutMs = 60_000;

/** Shared by both pages: the meter's link and its "slaveSNArrayResult" answers. */
abstract class CtLinkStateBase<C extends BasePageController> extends BasePageState<C> {
  ctDevice: CTBean | undefined;
  eventSubscription: PluginEventSubscription | undefined;
  connectWorker: (() => void) | undefined;
  protected disposed = false;
  protected readonly timers = new Set<ReturnType<typeof setTimeout>>();

  get blue(): CtBlueScanController | undefined {
    return CtBlueScanController.to;
  }

  targetBle(): string {
    return ctBleName(this.ctDevice?.deviceNum);
  }

  protected later(ms: number, f: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) f();
    }, ms);
    this.timers.add(t);
  }

  protected setBusy(on: boolean): void {
    runInAction(() => (this.controller.showLoading = on));
  }

  _setStreamListen(): void {
    // The answers to sendRead and to a write come in here, not through the promise of
    // configCTSlaveSN.
    this.eventSubscription = plugin().onListenStreamData(
      (e: PluginEvent) => {
        if (this.disposed || e.method !== 'slaveSNArrayResult') return;
        this._slaveSNArrayResult(slaveSnList(e.value));
      },
      () => {},
    );
  }

  abstract _slaveSNArrayResult(list: string[] | undefined): void;
  abstract onConnected(): void;

  protected startLink(): void {
    // With no scan controller nothing is started and no reaction exists. On the add page the
    // connect timeout then closes the page.
    const blue = this.blue;
    if (!blue) return;
    blue.connectTarget = this.targetBle();
    blue.connectBle(this.targetBle());
    // The reaction answers changes: false to true runs onConnected, true to false runs linkLost.
    // The value at set-up triggers neither, so a link that isn't up yet isn't reported as lost.
    this.connectWorker = reaction(
      () => blue.connected,
      (c) => (c ? this.onConnected() : this.linkLost()),
    );
  }

  protected sendRead(): void {
    // False with an empty list asks for a read; changeLink passes true and the chosen numbers. A
    // rejection is just logged, and the list itself comes back through _slaveSNArrayResult.
    void plugin()
      .configCTSlaveSN(this.targetBle(), false, [])
      .catch((e) => Log.warning('reading the CT meter links failed', e));
  }

  /** Its button closes the dialog, then this page (wherever it is by then); a tap outside only the dialog. */
  private linkLost(): void {
    // A page on its way out (its route gone, the link released with it) has nothing to report.
    if (this.disposed || !this.route || !Nav.stack.includes(this.route)) return;
    this.setBusy(false);
    void showInfoDialog(tr('提示'), tr('蓝牙连接断开，请返回重试'), { onDone: () => this.closeLater() });
  }

  /** Closes this page's own route, after the dialog that asks for it has gone. */
  protected closeLater(): void {
    setTimeout(() => this.closeOwnRoute(), 0);
  }

  protected closeOwnRoute(): void {
    // Removes this page's own route rather than the topmost one, as another page may have been
    // opened over it by then.
    if (this.route) Nav.removeRoute(this.route);
  }

  /**
   * Subclasses call this before they disconnect: with the reaction gone, their own disconnecting
   * can't be taken for a lost link.
   */
  override dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.eventSubscription?.cancel();
    this.eventSubscription = undefined;
    this.connectWorker?.();
    this.connectWorker = undefined;
  }
}

export class CTLinkAddPageController extends BasePageController {}

export class _CTLinkAddPageState extends CtLinkStateBase<CTLinkAddPageController> {
  selectedDevices: ESDeviceBean[] = [];
  initialDevices: ESDeviceBean[] = [];
  /**
   * Undefined until the meter has given a usable answer. Kept so that a station list arriving
   * after that answer can still be ticked.
   */
  linkedSns: string[] | undefined;
  /**
   * Starts true, so the confirm button does nothing until a tap; toggle is what works it out anew.
   */
  unchanged = true;
  /**
   * Tells _slaveSNArrayResult what an answer belongs to. True at first, so an answer that comes
   * before a write counts as a read.
   */
  isReading = true;
  /** The station's microinverters as last loaded, for the rows. */
  stationDevices: ESDeviceBean[] = [];
  private releaseMqtt: (() => void) | undefined;

  constructor() {
    super();
    // The arrays are observed by reference, so they must be replaced, as toggle does, not changed
    // in place. initialDevices stays unobserved because it is just what toggle compares the
    // selection with.
    makeObservable(this, {
      selectedDevices: observable.ref,
      stationDevices: observable.ref,
      unchanged: observable,
      toggle: action,
    });
  }

  getController(): CTLinkAddPageController {
    return new CTLinkAddPageController();
  }

  /** The rows take taps while the meter is busy; "确定" ignores them by itself then. */
  override get loadingPassesTaps(): boolean {
    return true;
  }

  override initState(): void {
    super.initState();
    const args = this.route?.arguments;
    if (isJsonMap(args) && args.ctDevice instanceof CTBean) this.ctDevice = args.ctDevice;
    void this._availableDevice();
    const c = this.controller;
    runInAction(() => {
      c.navTitle = tr('关联微逆');
      c.loadingText = tr('正在连接CT，请靠近CT');
      c.showLoading = true;
    });
    this.releaseMqtt = holdCtMqtt();
    // Listening starts before the link is opened, so the first answer can't arrive unheard.
    this._setStreamListen();
    this.startLink();
    // Only the flag at that moment counts; the wait is not cancelled by a link.
    this.later(ctLinkConnectTimeoutMs, () => {
      // An absent scan controller counts as not linked, so the page ends here in that case too.
      if (this.blue?.connected === true) return;
      this.closeOwnRoute();
      void toast(tr('连接超时，请重试'));
    });
  }

  override dispose(): void {
    super.dispose();
    this.blue?.stopScan();
    this.blue?.disConnectBle();
    this.releaseMqtt?.();
  }

  onConnected(): void {
    this.blue?.stopScan();
    this.later(ctLinkReadDelayMs, () => {
      // A write leaves the flag false. After a reconnect it must be raised again, or the answer to
      // this read would be reported as a successful write.
      this.isReading = true;
      this.sendRead();
    });
  }

  async _availableDevice(): Promise<void> {
    // The list already held is shown at once, so its rows are there while the request runs.
    runInAction(() => (this.stationDevices = ESApi.to.deviceList));
    // Without an open station the rows are what the list held before.
    await ESApi.to.requestDevice().catch(quietWithoutStation);
    if (this.disposed) return;
    runInAction(() => {
      this.stationDevices = ESApi.to.deviceList;
      this.controller.pageStatus = this.stationDevices.length > 0 ? PageStatus.normal : PageStatus.empty;
    });
    // The meter may have answered while the request ran; its list is now matched against the fresh
    // devices.
    this.deriveTicks();
  }

  /**
   * The ticks from the latest station list and the meter's latest answer, whichever came last.
   * `unchanged` keeps what the taps before left it at.
   */
  private deriveTicks(): void {
    const linked = new Set(this.linkedSns ?? []);
    // With station devices A, B and C and an answer of B and D, just B is ticked; D has no row.
    // Before an answer the set is empty, and so are the ticks.
    const ticked = this.stationDevices.filter((d) => linked.has(d.deviceNum ?? ''));
    runInAction(() => {
      this.selectedDevices = ticked;
      this.initialDevices = [...ticked];
    });
  }

  _slaveSNArrayResult(list: string[] | undefined): void {
    this.setBusy(false);
    const write = !this.isReading;
    if (!list) {
      // An unusable answer keeps the ticks as they are. After a write the user is told; after a
      // read the page stays silent.
      if (write) void toast(tr('设置失败'));
      return;
    }
    this.linkedSns = list;
    this.deriveTicks();
    if (!write) return;
    // An empty list after a write means that no link is left, so there is no microinverter network
    // to advise on and the page closes at once.
    if (list.length > 0) {
      // A tap outside closes only the dialog; its button closes the page too.
      void showInfoDialog('', tr('设置成功，请确保CT互感器与关联的微逆连接到相同的网络'), {
        onDone: () => this.closeLater(),
      });
    } else {
      this.closeOwnRoute();
      void toast(tr('设置成功'));
    }
  }

  isTicked(d: ESDeviceBean): boolean {
    // Matched by number, not by object, since a reload may bring new objects for the same devices.
    return this.selectedDevices.some((s) => s.deviceNum === d.deviceNum);
  }

  toggle(d: ESDeviceBean): void {
    // Either branch builds a new array, which is what makes the observer redraw. With A and B
    // selected, a tap on B leaves A, and a second tap gives A and B again.
    this.selectedDevices = this.isTicked(d)
      ? this.selectedDevices.filter((s) => s.deviceNum !== d.deviceNum)
      : [...this.selectedDevices, d];
    this.unchanged = sameDevices(this.selectedDevices, this.initialDevices);
  }

  changeLink(): void {
    // loadingPassesTaps lets taps through while the meter is busy, so this check is what keeps a
    // write from starting during a read or another write.
    if (this.unchanged || this.controller.showLoading) return;
    runInAction(() => {
      this.controller.loadingText = tr('请稍候...');
      this.controller.showLoading = true;
    });
    // Must be false before the request goes out, as the next answer is judged by it.
    this.isReading = false;
    const sns = slaveSnWrite(this.selectedDevices);
    void plugin()
      .configCTSlaveSN(this.targetBle(), true, sns)
      .catch((e) => Log.warning('writing the CT meter links failed', e));
  }

  override loadingWidget(): ReactNode {
    return <CtLoadingPanel text={this.controller.loadingText} />;
  }

  buildContent(): ReactNode {
    return <LinkAddBody state={this} />;
  }

  override buildEmptyContent(): ReactNode {
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div data-testid="ct-link-empty" style={{ paddingTop: r(120), textAlign: 'center', flex: '1 1 auto' }}>
          <span style={{ fontSize: sp(14), color: AppColors.color_757B8A }}>{tr('暂无微逆')}</span>
        </div>
      </div>
    );
  }
}

const LinkAddBody = observer(function LinkAddBody({ state }: { state: _CTLinkAddPageState }) {
  void ESApi.to.version;
  const busy = state.controller.showLoading;
  return (
    <div data-testid="ct-link-add" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          padding: `${r(12)}px ${w(16)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        {state.stationDevices.map((d, i) => (
          <SnRow
            key={`${d.deviceNum}-${i}`}
            sn={d.deviceNum ?? ''}
            ticked={state.isTicked(d)}
            onTap={() => state.toggle(d)}
          />
        ))}
      </div>
      <div
        data-testid="ct-link-confirm"
        data-disabled={state.unchanged || undefined}
        style={{
          padding: `0 ${w(16)}px`,
          marginBottom: AppConfig.safeAreaBottom + 30,
          flex: 'none',
        }}
      >
        {roundedButton(
          AppColors.color_FFFFFF,
          state.unchanged ? undefined : () => state.changeLink(),
          tr('确定'),
          sp(14),
          44,
          {
            isLoading: busy,
            // Unchanged: only the fill is faded, the text stays as it is.
            color: state.unchanged ? AppColors.opacity('color_4382FC', 0.4) : AppColors.color_4382FC,
          },
        )}
      </div>
    </div>
  );
});

export const CTLinkAddPage = basePage(_CTLinkAddPageState);

export class CTLinkListPageController extends BasePageController {}

/** A read-only list of the meter's linked numbers, with a way to the add page. */
export class _CTLinkListPageState extends CtLinkStateBase<CTLinkListPageController> {
  /**
   * Undefined until a usable answer has come; until then the body draws no heading and no rows,
   * just the button.
   */
  linkedList: string[] | undefined;

  constructor() {
    super();
    makeObservable(this, { linkedList: observable.ref });
  }

  getController(): CTLinkListPageController {
    return new CTLinkListPageController();
  }

  override initState(): void {
    super.initState();
    const arg = this.route?.arguments;
    if (arg instanceof CTBean) this.ctDevice = arg;
    this._setStreamListen();
    runInAction(() => (this.controller.showLoading = true));
    this.startLink();
  }

  override dispose(): void {
    super.dispose();
    this.blue?.disConnectBle();
  }

  onConnected(): void {
    // Runs again whenever the link comes back, so the list is then read afresh.
    this.later(ctLinkReadDelayMs, () => this._readLinkedDevice());
  }

  _readLinkedDevice(): void {
    this.sendRead();
  }

  _slaveSNArrayResult(list: string[] | undefined): void {
    this.setBusy(false);
    // The loading state has already ended at this point; an unusable answer leaves the list and
    // the page status as they were.
    if (!list) return;
    runInAction(() => {
      this.linkedList = list;
      // No links switches to the empty content, which carries the same button, so links can be
      // added from there too.
      this.controller.pageStatus = list.length > 0 ? PageStatus.normal : PageStatus.empty;
    });
  }

  openAdd(): void {
    void Nav.toNamed(Routes.ctLinkAdd, { ctDevice: this.ctDevice });
  }

  private button(): ReactNode {
    return (
      <div style={{ padding: `0 ${w(16)}px`, marginBottom: AppConfig.safeAreaBottom + 30, flex: 'none' }}>
        {roundedButton(AppColors.color_FFFFFF, () => this.openAdd(), tr('关联微逆'), sp(14), 44, {
          isLoading: this.controller.showLoading,
        })}
      </div>
    );
  }

  buildContent(): ReactNode {
    // The button goes in as a function so that it is called while LinkListBody renders; that
    // observer then tracks showLoading and redraws the button when loading starts or ends.
    return <LinkListBody state={this} button={() => this.button()} />;
  }

  override buildEmptyContent(): ReactNode {
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span style={{ fontSize: sp(14), color: AppColors.color_757B8A }}>{tr('暂无关联的微逆')}</span>
        </div>
        {this.button()}
      </div>
    );
  }
}

const LinkListBody = observer(function LinkListBody(props: { state: _CTLinkListPageState; button: () => ReactNode }) {
  const list = props.state.linkedList ?? [];
  return (
    <div data-testid="ct-link-list" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: '1 1 auto', overflowY: 'auto', padding: `${r(12)}px ${w(16)}px` }}>
        {list.length > 0 && (
          <div style={{ fontSize: sp(13), color: AppColors.color_757B8A, marginBottom: r(8) }}>
            {tr('已关联的微逆')}
          </div>
        )}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          {list.map((sn, i) => (
            <SnRow key={`${sn}-${i}`} sn={sn} />
          ))}
        </div>
      </div>
      {props.button()}
    </div>
  );
});

export const CTLinkListPage = basePage(_CTLinkListPageState);
