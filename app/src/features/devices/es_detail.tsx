/*
 * Shows the current device's record in rows, offers a firmware update from the two module rows and
 * an unbind from the button at the bottom. The records come from the shared ESApi, while the
 * update's state lives in an OtaUpgrade that the page creates in initState, starts once and
 * disposes of when it closes. The body is a separate observer that reads both, so it redraws as
 * either changes.
 */
import type { ReactNode } from 'react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ESApi } from '../../api/es_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { AppConfig } from '../../config/app_config';
import { r, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AnalyticsHelper } from '../../utils/analytics_helper';
import { zoneSecondText } from '../../utils/station_time';
import { Action } from '../../ui/widgets/action_block';
import { roundedButton } from '../../ui/widgets/rounded_button';
import { confirmDeviceUnbind } from './device_unbind';
import { OtaUpgrade } from './ota_upgrade';

export class ESDetailController extends BasePageController {}

/** Ticks without progress the detail page waits before it gives up. */
export const detailWatchdogLimit = 60;

/** Bind time on the station's clock (the phone's without a zone), "--" before the first millisecond after the epoch. */
export function bindTimeText(ms: number, zone?: string): string {
  // A record without a bind time arrives here as 0, so a missing time and a zero one both read
  // "--".
  if (ms < 1) return '--';
  return zoneSecondText(ms, zone);
}

class _ESDetailState extends BasePageState<ESDetailController> {
  /**
   * Assigned in initState because it needs the controller; the `!` is sound as long as nothing
   * reads it before then.
   */
  ota!: OtaUpgrade;

  getController(): ESDetailController {
    return new ESDetailController();
  }

  override initState(): void {
    super.initState();
    runInAction(() => (this.controller.navTitle = tr('设备详情')));
    this.ota = new OtaUpgrade(this.controller, {
      watchdogLimit: detailWatchdogLimit,
      // A function, not a value, so the id is the one held when it is called; it is empty while no
      // device state is loaded.
      stateDeviceId: () => ESApi.to.deviceState?.id ?? '',
    });
    this.ota.start();
  }

  override dispose(): void {
    // The helper is tied to this page's controller, so it must not outlive the page.
    this.ota.dispose();
  }

  async _unbind(): Promise<void> {
    // Recorded before the question is asked, so a tap that the user then cancels is counted too.
    new AnalyticsHelper().unbindMicroInverter();
    // This page and the device state page below it: the station page is left on top.
    await confirmDeviceUnbind(this.controller, () => ESApi.to.device?.id ?? '', 2);
  }

  buildContent(): ReactNode {
    return <DetailBody state={this} />;
  }
}

/**
 * Takes the whole page state because it needs three things from it: the update helper, the unbind
 * action and the controller's loading flag, which the button shows.
 */
const DetailBody = observer(function DetailBody({ state }: { state: _ESDetailState }) {
  const api = ESApi.to;
  // The value is dropped on purpose. An observer redraws for the observables it has read, so this
  // read and the one of `ota.revision` tie the body to changes in the records and in the update;
  // without them it could keep showing old values.
  void api.version;
  const ota = state.ota;
  void ota.revision;
  const d = api.device;
  const row = (testId: string, action: ReactNode) => <div data-testid={testId}>{action}</div>;
  const text = (testId: string, title: string, value: string) => row(testId, <Action title={title} value={value} />);
  // The index picks the module for `ota.update`: 1 is the main module, 0 the network module. The
  // row can be tapped with or without a dot, as the dot depends on hasNew and the tap does not.
  const module = (testId: string, title: string, version: string | undefined, hasNew: boolean, index: 0 | 1) =>
    row(
      testId,
      <Action
        title={title}
        value={version ?? '--'}
        tipWidget={hasNew ? <NewDot testId={`${testId}-dot`} /> : undefined}
        arrow
        onPressed={() => void ota.update(index)}
      />,
    );
  // The name of a colour in AppColors, used below as a key. Without a device or a colour no dot is
  // drawn, and the status text stands alone.
  const status = d?.statusColor;
  return (
    <div data-testid="es-detail" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: '1 1 auto', overflowY: 'auto', padding: `${r(12)}px ${w(16)}px` }}>
        <div style={{ borderRadius: r(12), background: AppColors.color_bg2, padding: `0 ${w(16)}px` }}>
          {text('detail-station', tr('所属电站'), api.station?.name || '--')}
          {text('detail-model', tr('设备型号'), d?.productCode ?? '--')}
          {text('detail-sn', 'SN', d?.deviceNum ?? '--')}
          {text('detail-power', tr('功率'), `${d?.power ?? ''}W`)}
          {module('detail-main', tr('主控模块'), d?.appFirmVer, ota.mainHasNew, 1)}
          {module('detail-net', tr('网络模块'), d?.netFirmVer, ota.netHasNew, 0)}
          {text('detail-bind-time', tr('绑定时间'), bindTimeText(d?.createTimeTs ?? 0, api.station?.timeZone))}
          {/* The status dot follows the value, where the row keeps its arrow's place. */}
          <div data-testid="detail-status" style={{ display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <Action title={tr('设备状态')} value={d?.statusString ?? '--'} />
            </div>
            {status && (
              <div
                data-testid="detail-status-dot"
                style={{ width: 8, height: 8, flex: 'none', background: AppColors[status] }}
              />
            )}
          </div>
        </div>
      </div>
      <div
        data-testid="detail-unbind"
        style={{ padding: `0 ${w(16)}px`, marginBottom: AppConfig.safeAreaBottom + 30, flex: 'none' }}
      >
        {roundedButton(AppColors.color_FFFFFF, () => void state._unbind(), tr('解绑设备'), sp(14), 44, {
          isLoading: state.controller.showLoading,
        })}
      </div>
    </div>
  );
});

/** The small red dot beside a module that has newer firmware. */
function NewDot({ testId }: { testId: string }) {
  // The size is in plain pixels, not scaled through the screen helpers; a radius of 3 on a 6 by 6
  // box makes it a circle.
  return (
    <div
      data-testid={testId}
      style={{ width: 6, height: 6, borderRadius: 3, background: AppColors.color_FF4B4B, flex: 'none' }}
    />
  );
}

export const ESDetail = basePage(_ESDetailState);
