/*
 * Lets the user pick what kind of device to add and pushes the matching route. The microinverter
 * and CT rows have fixed targets, while the storage row depends on the argument this page was
 * itself opened with.
 */
import type { ReactNode } from 'react';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { isJsonMap } from '../../records/json_fields';
import { Nav } from '../../kit/navigator';
import { h, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { addOptionRow } from '../../ui/widgets/add_device_widgets';

export class AddDeviceTypeController extends BasePageController {}

class _AddDeviceTypeState extends BasePageState<AddDeviceTypeController> {
  getController(): AddDeviceTypeController {
    return new AddDeviceTypeController();
  }

  override initState(): void {
    super.initState();
    // Written after the base class has run its own set-up, and through the controller, which holds
    // the title.
    this.controller.navTitle = tr('添加设备');
  }

  /** Without a station the user creates one first; the creation then goes on to the storage page. */
  private _toStore(): void {
    // The key's presence decides, not its value: { noStationAddDevice: false } also goes to the
    // station location. The map check has to come first because "in" throws on a primitive.
    const args = this.route?.arguments;
    // The whole argument map travels on, so the next route receives the same marker and whatever
    // else the map held.
    if (isJsonMap(args) && 'noStationAddDevice' in args) void Nav.toNamed(Routes.stationLocation, args);
    else void Nav.toNamed(Routes.storeAdd);
  }

  buildContent(): ReactNode {
    // Built anew on each render, so the titles go through tr again each time.
    const rows = [
      addOptionRow({
        icon: 'assets/svg/inverter_icon.svg',
        title: tr('添加微逆'),
        testId: 'add-type-mv',
        dim: true,
        onTap: () => void Nav.toNamed(Routes.addDevice),
      }),
      addOptionRow({
        icon: 'assets/svg/store_icon.svg',
        title: tr('添加微储'),
        testId: 'add-type-store',
        dim: true,
        // The arrow keeps "this" bound, which _toStore needs to read the route.
        onTap: () => this._toStore(),
      }),
      addOptionRow({
        icon: 'assets/svg/ct_icon.svg',
        title: tr('添加CT互感器'),
        testId: 'add-type-ct',
        dim: true,
        onTap: () => void Nav.toNamed(Routes.ctBleList),
      }),
    ];
    return (
      <div
        data-testid="add-device-type"
        style={{ padding: `${h(12)}px ${w(16)}px`, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}
      >
        <div style={{ fontSize: sp(12), color: AppColors.color_757B8A, marginBottom: h(16) }}>
          {tr('请选择要添加的设备类型')}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>{rows}</div>
      </div>
    );
  }
}

/** "/add_device_type": the kind of device to add. */
export const AddDeviceType = basePage(_AddDeviceTypeState);
