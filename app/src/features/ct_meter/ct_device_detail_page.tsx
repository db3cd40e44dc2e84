/*
 * Shows one CT meter's record and switches its anti-backflow setting, over the home network when
 * the meter is reachable there and through the cloud otherwise. Loading the record starts the
 * broker connection and either a local read or a request for a LAN scan. A local write is
 * confirmed by reading the meter back, while a cloud command keeps the page busy until a property
 * report comes in or the wait runs out. Loading and both ways of switching share the busy flag,
 * and a tap on the switch is dropped while it is set.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ESApi } from '../../api/es_api';
import { readCtAntiBackflow, setCtAntiBackflow } from '../../api/local_device_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { isJsonMap } from '../../records/json_fields';
import { AppConfig } from '../../config/app_config';
import { Nav } from '../../kit/navigator';
import { Services } from '../../kit/services';
import { Signal } from '../../kit/signal';
import { r, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { MqttManager, type MqttMessage } from '../../mqtt/mqtt_manager';
import { localHttp, type LocalHttp } from '../../platform/local_http';
import { Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { Log } from '../../utils/log';
import { Action } from '../../ui/widgets/action_block';
import { showInfoAlert, showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import { roundedButton } from '../../ui/widgets/rounded_button';
import { StoreSwitch } from '../../ui/widgets/on_off_switch';
import { SplashController } from '../../session/splash_controller';
import { CTBean } from '../../records/ct_bean';
import { openFreshStationPage } from './ct_bind';
import { connectCtBroker, holdCtMqtt } from './ct_mqtt';

export class CtDeviceDetailPageController extends BasePageController {}

/** A cloud command the meter never reports on ends after this long, with a fresh read of the record. */
export const ctCommandWaitMs = 30_000;

const isDemo = () => Services.maybeFind(SplashController)?.isDemoAccount ?? false;

/** The anti-backflow state a property report sets: the last "counterflowStatus" entry; none when it has none. */
export function counterflowReport(topic: string, payload: unknown): boolean | undefined {
  if (!topic.endsWith('/property/post') || !Array.isArray(payload)) return undefined;
  let on: boolean | undefined;
  for (const e of payload) {
    // The comparison is with the string '0', which means on: entries '1' then '0' give true, '0'
    // then '1' give false, and a numeric 0 gives false as well.
    if (isJsonMap(e) && e.id === 'counterflowStatus') on = e.value === '0';
  }
  return on;
}

/** The station's administrator, not signed in with the demonstration login. */
export function ctCanManage(): boolean {
  return ESApi.to.station?.isAdmin === true && !isDemo();
}

export class _CtDeviceDetailPageState extends BasePageState<CtDeviceDetailPageController> {
  ctDevice: CTBean | undefined;
  antiBackflow = true;
  mqttConnecting = false;
  /**
   * Set when a cloud switch is asked for while the broker is still connecting; _connectMqtt sends
   * pendingSwitchValue once connected.
   */
  pendingSwitch = false;
  pendingSwitchValue = false;
  ctIpWorker: (() => void) | undefined;
  rpcClient: LocalHttp = localHttp();
  mqttSubscription: (() => void) | undefined;
  private commandWait: ReturnType<typeof setTimeout> | undefined;
  private releaseMqtt: (() => void) | undefined;
  private deleting = false;
  /**
   * Set first in dispose. The loads and switch requests test it after their awaits, so an answer
   * that comes late doesn't touch a closed page or start new work.
   */
  private disposed = false;

  constructor() {
    super();
    makeObservable(this, { ctDevice: observable.ref, antiBackflow: observable });
  }

  getController(): CtDeviceDetailPageController {
    return new CtDeviceDetailPageController();
  }

  get api(): ESApi {
    return ESApi.to;
  }

  override initState(): void {
    super.initState();
    runInAction(() => {
      this.controller.navTitle = tr('CT互感器');
      const arg = this.route?.arguments;
      if (arg instanceof CTBean) this.ctDevice = arg;
    });
    this.releaseMqtt = holdCtMqtt();
    void this._requestCtDetail();
    // A MobX reaction doesn't run its effect at set-up: the first local read comes from
    // _requestCtDetail, later ones from here when the address changes.
    this.ctIpWorker = reaction(
      () => this.api.ctLocalIp,
      () => void this._refreshCTConfig(),
    );
    const feed = new Signal<MqttMessage>();
    // The feed is in place before the broker connects: _requestCtDetail gets to _connectMqtt after
    // an await, which can't resume until this method has returned.
    MqttManager.to.messageController = feed;
    this.mqttSubscription = feed.listen((m) => this._configPayloadData(m.topic, m.payload));
  }

  override dispose(): void {
    this.disposed = true;
    this.ctIpWorker?.();
    this.mqttSubscription?.();
    this.stopCommandWait();
    this.releaseMqtt?.();
  }

  private setBusy(on: boolean): void {
    runInAction(() => (this.controller.showLoading = on));
  }

  get busy(): boolean {
    return this.controller.showLoading;
  }

  async _requestCtDetail(): Promise<void> {
    this.setBusy(true);
    const res = await this.api.requestCtDetail(this.ctDevice?.deviceNum ?? '');
    if (this.disposed) return;
    this.setBusy(false);
    const body = res.data;
    let record: CTBean | undefined;
    if (body?.code === 200 && isJsonMap(body.data)) {
      try {
        record = CTBean.fromJson(body.data);
      } catch (e) {
        Log.warning('CT detail: unreadable record', e);
      }
    }
    // A refused or unreadable answer keeps the record shown so far and ends here, without
    // contacting the broker or the meter.
    if (!record) {
      if (body?.msg) void showInfoDialog('', body.msg);
      return;
    }
    runInAction(() => {
      this.ctDevice = record;
      this.antiBackflow = record.counterflowStatus === '0';
    });
    void this._connectMqtt();
    // Without a local link a scan is asked for instead; if that leads to a new ctLocalIp, the
    // reaction set up in initState does the read.
    if (this.api.ctLocalOnline) void this._refreshCTConfig();
    else this.api.increaseLanScanTrigger();
  }

  async _connectMqtt(): Promise<boolean> {
    // Until connectCtBroker settles, cloud switches are queued rather than sent. The flag is
    // cleared after a throw too, or later taps would stay queued.
    this.mqttConnecting = true;
    let connected = false;
    try {
      connected = await connectCtBroker();
    } catch (e) {
      Log.warning('CT broker: connect failed', e);
    }
    this.mqttConnecting = false;
    if (this.disposed) return connected;
    if (!connected) {
      // The request asked for while connecting is dropped: there would be no report to confirm it.
      this.pendingSwitch = false;
      return false;
    }
    // mqttConnecting is already false here, so the call sends the request instead of queueing it
    // again. _configCTCMS chooses its way afresh and goes over the home network if the meter has
    // come online there meanwhile.
    if (this.pendingSwitch) {
      this.pendingSwitch = false;
      void this._configCTCMS(this.pendingSwitchValue);
    }
    const d = this.ctDevice;
    try {
      // For product P and number D the topic is /P/D/property/post, whose ending is what
      // counterflowReport looks for. A failed subscription is logged and the result stays true, as
      // the broker itself is connected.
      await MqttManager.to.addSubscribe(`/${d?.productCode ?? ''}/${d?.deviceNum ?? ''}/property/post`);
    } catch (e) {
      Log.warning('CT broker: subscribe failed', e);
    }
    return true;
  }

  _configPayloadData(topic: string, payload: unknown): void {
    const on = counterflowReport(topic, payload);
    // Reports without the setting leave the wait and the busy flag alone, so an unrelated property
    // can't pass for the answer to a switch.
    if (on === undefined) return;
    this.stopCommandWait();
    this.setBusy(false);
    // The reported value counts, even if it differs from the one asked for.
    runInAction(() => (this.antiBackflow = on));
  }

  /** A tap on the switch: over the home network when the station page reads the meter there, else through the cloud. */
  onSwitch(on: boolean): void {
    if (this.busy) return;
    void this._configCTCMS(on);
  }

  async _configCTCMS(on: boolean): Promise<void> {
    const api = this.api;
    if (api.ctLocalOnline) {
      this.setBusy(true);
      let status: number | undefined;
      try {
        status = await setCtAntiBackflow(api.ctLocalIp, on, this.rpcClient);
      } catch (e) {
        Log.info(`CT local set failed: ${(e as Error).message}`);
      }
      if (this.disposed) return;
      this.setBusy(false);
      // The switch isn't moved to the requested value; the read-back sets it. A 200 reads back, a
      // throw or a 404 asks for a new scan, and a status such as 302 does neither.
      if (status === 200) void this._refreshCTConfig();
      else if (status === undefined || status >= 400) api.increaseLanScanTrigger();
      return;
    }
    this.pendingSwitchValue = on;
    if (this.mqttConnecting) {
      // The page isn't busy while the broker connects, so further taps get here and overwrite
      // pendingSwitchValue: on followed by off sends just off.
      this.pendingSwitch = true;
      return;
    }
    this.setBusy(true);
    const res = await api.configCtCMS(this.ctDevice?.deviceNum ?? '', on);
    if (this.disposed) return;
    // Code 200 says the cloud took the command, not that the meter carried it out. The page
    // therefore stays busy until _configPayloadData or the timer releases it.
    if (res.data?.code === 200) {
      this.startCommandWait();
      return;
    }
    this.setBusy(false);
    if (res.data?.msg) void showInfoDialog('', res.data.msg);
  }

  /** The report may never come (meter offline, no broker): the wait ends with the cloud's state. */
  private startCommandWait(): void {
    // An earlier timer must go first, or it would cut the wait of the newer command short.
    this.stopCommandWait();
    this.commandWait = setTimeout(() => {
      this.commandWait = undefined;
      if (this.disposed || !this.busy) return;
      this.setBusy(false);
      void toast(tr('设备未响应，请稍后重试'));
      // A successful reload also runs _connectMqtt again, so a broker that was down gets another
      // try.
      void this._requestCtDetail();
    }, ctCommandWaitMs);
  }

  private stopCommandWait(): void {
    if (this.commandWait !== undefined) clearTimeout(this.commandWait);
    this.commandWait = undefined;
  }

  /**
   * Overwrites the switch with what the meter itself answers. A failed read is logged and the
   * value shown stays; the busy flag isn't touched, so the page remains usable meanwhile.
   */
  async _refreshCTConfig(): Promise<void> {
    try {
      const on = await readCtAntiBackflow(this.api.ctLocalIp, this.rpcClient);
      if (!this.disposed) runInAction(() => (this.antiBackflow = on));
    } catch (e) {
      Log.fine(`CT local read-back failed: ${(e as Error).message}`);
    }
  }

  _deleteDevice(): void {
    void showInfoAlert('', tr('删除此CT？'), {
      okTitle: tr('确认'),
      cancelTitle: tr('取消'),
      onDone: () => void this.confirmDelete(),
    });
  }

  private async confirmDelete(): Promise<void> {
    // One request however often "确认" is tapped while it runs.
    if (this.deleting) return;
    // Raised before the await, so a second tap finds it set. It drops once the answer is in, which
    // lets a refused deletion be tried again.
    this.deleting = true;
    const [ok, msg] = await this.api.unbindCtDevice(this.ctDevice?.deviceNum ?? '', this.api.station?.id ?? '');
    this.deleting = false;
    if (!ok) {
      void showInfoDialog('', msg);
      return;
    }
    void toast(tr('删除成功'));
    openFreshStationPage();
  }

  _wifiConfig(): void {
    void Nav.toNamed(Routes.ctWifiSelectReset, this.ctDevice);
  }

  _linkDevices(): void {
    // The add page takes its meter from the ctDevice key of a map and ignores a bare CTBean,
    // unlike the Wi-Fi route above, which is handed the record itself.
    void Nav.toNamed(Routes.ctLinkAdd, { ctDevice: this.ctDevice });
  }

  buildContent(): ReactNode {
    return <CtDetailBody state={this} />;
  }
}

function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <div style={{ marginTop: r(16) }}>
      <div style={{ fontSize: sp(13), color: AppColors.color_757B8A, margin: `0 ${w(4)}px ${r(8)}px` }}>{title}</div>
      <div style={{ borderRadius: r(12), background: AppColors.color_bg2, padding: `0 ${w(16)}px` }}>{children}</div>
    </div>
  );
}

/** One row: title, value, and an arrow only when it has an action. */
function _itemWidget(title: string, value: string, onPress?: () => void, testId?: string): ReactNode {
  return (
    <div data-testid={testId}>
      <Action title={title} value={value} arrow={!!onPress} onPressed={onPress} />
    </div>
  );
}

const CtDetailBody = observer(function CtDetailBody({ state }: { state: _CtDeviceDetailPageState }) {
  // Reading version makes this observer depend on it, so a change redraws the page and works
  // ctCanManage out again.
  void ESApi.to.version;
  const d = state.ctDevice;
  const manage = ctCanManage();
  const busy = state.controller.showLoading;
  return (
    <div data-testid="ct-detail" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: '1 1 auto', overflowY: 'auto', padding: `${r(12)}px ${w(16)}px` }}>
        <div
          style={{
            borderRadius: r(12),
            background: AppColors.color_bg2,
            minHeight: 54,
            display: 'flex',
            alignItems: 'center',
            gap: w(12),
            padding: `0 ${w(16)}px`,
          }}
        >
          <div
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              fontSize: sp(14),
              color: AppColors.color_222D39,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {tr('开启防逆流')}
          </div>
          <div
            data-testid="ct-switch-box"
            data-busy={busy || undefined}
            style={{ opacity: busy ? 0.4 : 1, pointerEvents: busy ? 'none' : undefined }}
          >
            <StoreSwitch
              testId="ct-anti-backflow"
              label={tr('开启防逆流')}
              value={state.antiBackflow}
              onChange={(v) => state.onSwitch(v)}
            />
          </div>
        </div>
        <Section title={tr('基本信息')}>
          {_itemWidget(tr('产品型号'), d?.productCode ?? '', undefined, 'ct-model')}
          {_itemWidget(tr('CT编号'), d?.deviceNum ?? '', undefined, 'ct-number')}
        </Section>
        {!!d?.netFirmVer && (
          <Section title={tr('模块版本')}>
            {_itemWidget(tr('网络模块'), d.netFirmVer, undefined, 'ct-net-firm')}
          </Section>
        )}
        <Section title={tr('设置')}>
          {_itemWidget(tr('Wi-Fi设置'), '', manage ? () => state._wifiConfig() : undefined, 'ct-wifi')}
          {_itemWidget(tr('关联微逆'), '', manage ? () => state._linkDevices() : undefined, 'ct-link')}
        </Section>
      </div>
      {manage && (
        <div
          data-testid="ct-delete"
          style={{ padding: `0 ${w(16)}px`, marginBottom: AppConfig.safeAreaBottom + 30, flex: 'none' }}
        >
          {roundedButton(AppColors.color_FFFFFF, () => state._deleteDevice(), tr('删除CT互感器'), sp(14), 44, {
            color: AppColors.color_FF4B4B,
          })}
        </div>
      )}
    </div>
  );
});

export const CtDeviceDetailPage = basePage(_CtDeviceDetailPageState);
