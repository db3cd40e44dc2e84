/*
 * Lists the device's two firmware modules with their versions and starts an update when one is
 * tapped. An OtaUpgrade made in initState does the work and holds the state; the page starts it,
 * draws from it and disposes of it on closing. The body redraws on changes in the helper and in
 * the shared records.
 */
import type { ReactNode } from 'react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ESApi } from '../../api/es_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { r, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { ModuleRow, OtaUpgrade } from './ota_upgrade';

export class OtaPageController extends BasePageController {}

/** Ticks without progress the update page waits before it gives up. */
export const otaPageWatchdogLimit = 120;

class _OtaPageState extends BasePageState<OtaPageController> {
  /**
   * Set in initState, where the controller it needs is at hand; buildContent and dispose rely on
   * that order.
   */
  ota!: OtaUpgrade;

  getController(): OtaPageController {
    return new OtaPageController();
  }

  override initState(): void {
    super.initState();
    runInAction(() => (this.controller.navTitle = tr('固件升级')));
    // The helper counts ticks since the last progress. With a limit of 120 it still waits on the
    // 121st and gives up on the 122nd.
    this.ota = new OtaUpgrade(this.controller, {
      watchdogLimit: otaPageWatchdogLimit,
      mainOkTitle: tr('升级de'),
      // Here the id comes from the device record, while the detail page takes it from the device
      // state.
      stateDeviceId: () => ESApi.to.device?.id ?? '',
    });
    this.ota.start();
  }

  override dispose(): void {
    this.ota.dispose();
  }

  buildContent(): ReactNode {
    return <OtaBody ota={this.ota} />;
  }
}

const OtaBody = observer(function OtaBody({ ota }: { ota: OtaUpgrade }) {
  // Both reads discard their value and serve to subscribe this observer, so that new versions and
  // dots are drawn when they come in.
  void ota.revision;
  void ESApi.to.version;
  const device = ota.device;
  return (
    <div data-testid="ota-page" style={{ padding: `${r(12)}px ${w(16)}px` }}>
      <div style={{ borderRadius: r(12), background: AppColors.color_bg2, overflow: 'hidden' }}>
        <ModuleRow
          testId="ota-main"
          title={tr('主控模块')}
          version={device?.appFirmVer}
          hasNew={ota.mainHasNew}
          onTap={() => void ota.update(1)}
        />
        <ModuleRow
          testId="ota-net"
          title={tr('网络模块')}
          version={device?.netFirmVer}
          hasNew={ota.netHasNew}
          onTap={() => void ota.update(0)}
        />
      </div>
    </div>
  );
});

export const OtaPage = basePage(_OtaPageState);
