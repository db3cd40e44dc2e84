/*
 * Offers two ways of adding a microinverter as option rows above an introduction widget. A tap on
 * either row first reports the chosen way to analytics and then pushes the route that carries it
 * out; the page keeps no choice of its own and waits for no result.
 */
import type { ReactNode } from 'react';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { Nav } from '../../kit/navigator';
import { h, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { AnalyticsHelper } from '../../utils/analytics_helper';
import { AddMvIntroWidget } from '../station';
import { addOptionRow } from '../../ui/widgets/add_device_widgets';

export class AddDevicePageController extends BasePageController {}

class _AddDevicePageState extends BasePageState<AddDevicePageController> {
  /**
   * Both rows report through this one instance, which lives as long as the page state.
   */
  private readonly analytics = new AnalyticsHelper();

  getController(): AddDevicePageController {
    return new AddDevicePageController();
  }

  buildContent(): ReactNode {
    return (
      <div
        data-testid="add-device"
        style={{ padding: `${h(12)}px ${w(16)}px`, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}
      >
        <div style={{ fontSize: sp(12), color: AppColors.color_757B8A, marginBottom: h(16) }}>
          {tr('请选择下面的方式添加设备')}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          {addOptionRow({
            icon: 'assets/svg/ic_p_es_qr.svg',
            title: tr('扫码添加'),
            testId: 'add-by-qr',
            onTap: () => {
              // The number tells the two ways apart in the analytics: 1 for the QR row, 2 for the
              // Bluetooth row. Keep each number with its route, or the counts would swap.
              this.analytics.addMicroInverter(1);
              void Nav.toNamed(Routes.qr);
            },
          })}
          {addOptionRow({
            icon: 'assets/svg/bluetooth_icon.svg',
            title: tr('蓝牙添加'),
            testId: 'add-by-bluetooth',
            onTap: () => {
              this.analytics.addMicroInverter(2);
              // The push is not awaited, so nothing here runs when the user comes back.
              void Nav.toNamed(Routes.bluetoothList);
            },
          })}
        </div>
        <div style={{ height: h(16) }} />
        <AddMvIntroWidget />
      </div>
    );
  }
}

/** "/add_device": a microinverter by QR code or over Bluetooth, with the guide to the ways of connecting. */
export const AddDevicePage = basePage(_AddDevicePageState);
