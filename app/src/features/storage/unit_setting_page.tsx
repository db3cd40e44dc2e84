/*
 * Holds a storage device's settings menu and the information page opened from it. Both pages work
 * on the same `StoreDeviceRecords`, passed along through the routes, and take `detail` over
 * `zendure` when it is present. The menu leads to the information page, to WiFi setup for devices
 * with a `detail`, and to unbinding. The information page turns the records into label and value
 * rows once, when it starts, and draws that copy.
 */
import type { ReactNode } from 'react';
import type { ZendureDeviceBean } from '../../records/zendure_device_bean';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { Nav, type RoutePage } from '../../kit/navigator';
import { h, r, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { settingItemWidget } from '../../ui/widgets/setting_item_widget';
import type { StoreDeviceDetailBean } from '../../records/storage_unit_device_detail_bean';
import { StoreDeviceDetailController } from './unit_device_detail_controller';
import { askUnbindStoreDevice } from './unbind_unit_device';

/**
 * The records a storage device's settings and information pages show: a micro-storage detail, or
 * a partner-cloud device with the list id its page holds (`zendureListId`, read when unbinding).
 */
export interface StoreDeviceRecords {
  /**
   * Its presence decides everything: the names shown, whether the WiFi row exists and where the id
   * for unbinding comes from.
   */
  detail?: StoreDeviceDetailBean;
  zendure?: ZendureDeviceBean;
  /**
   * A function and not a string, so the id is looked up when needed and not when the route is
   * made.
   */
  zendureListId?: () => string;
}

export class StoreSettingPageController extends BasePageController {}
export class StoreInfoPageController extends BasePageController {}

export class _StoreSettingPageState extends BasePageState<StoreSettingPageController, StoreDeviceRecords> {
  getController(): StoreSettingPageController {
    return new StoreSettingPageController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('设置');
  }

  _goInfoPage(): void {
    // Passes on the whole records object, so the information page makes the same choice between
    // `detail` and `zendure`.
    void Nav.to(storeInfoRoute(this.widget));
  }

  async _goWifiConnect(): Promise<void> {
    // The setup module is loaded on the tap, which keeps it out of this page's static imports.
    const { openStoreWifiSetUp } = await import('./wifi/unit_bluetooth_connect_page');
    // A missing serial number is passed as an empty string; the setup still opens.
    void openStoreWifiSetUp(this.widget.detail?.attribute?.serialNumber ?? '');
  }

  /** Asks first (the event is logged on the tap), then unbinds and reopens the station page. */
  _unBind(): void {
    // The second argument is a callback, so the id is read when `askUnbindStoreDevice` calls it.
    // With a `detail` it comes from the open detail controller, otherwise from `zendureListId`;
    // either way a missing source gives an empty string.
    askUnbindStoreDevice(this.controller, () =>
      this.widget.detail ? (StoreDeviceDetailController.to?.listId ?? '') : (this.widget.zendureListId?.() ?? ''),
    );
  }

  buildContent(): ReactNode {
    // Order of pushing is order on screen: information first, then WiFi if present, unbinding
    // last.
    const rows: ReactNode[] = [
      <div key="info">
        {settingItemWidget(tr('基础信息'), () => this._goInfoPage(), {
          height: 54,
          showDivider: false,
          testId: 'store-setting-info',
        })}
      </div>,
    ];
    // A device without `detail` gets two rows instead of three.
    if (this.widget.detail) {
      rows.push(
        <div key="wifi">
          {settingItemWidget(tr('WiFi配置'), () => void this._goWifiConnect(), {
            height: 54,
            showDivider: false,
            testId: 'store-setting-wifi',
          })}
        </div>,
      );
    }
    rows.push(
      <div key="unbind">
        {settingItemWidget(tr('解绑设备'), () => this._unBind(), {
          height: 54,
          showDivider: false,
          testId: 'store-setting-unbind',
        })}
      </div>,
    );
    // Each row is wrapped in a card of its own, which is why the items switch off their dividers.
    // The first card has no top margin because the container's padding already gives the space.
    return (
      <div
        data-testid="store-setting-page"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          padding: `${h(16)}px ${w(16)}px`,
          boxSizing: 'border-box',
        }}
      >
        {rows.map((row, i) => (
          <div
            key={i}
            style={{
              borderRadius: r(16),
              background: AppColors.color_bg2,
              padding: `0 ${w(16)}px`,
              marginTop: i === 0 ? 0 : h(12),
            }}
          >
            {row}
          </div>
        ))}
      </div>
    );
  }
}

/** The five texts of the information page, copied from the record once. */
export function storeInfoRows(records: StoreDeviceRecords): { label: string; value: string }[] {
  // The choice is made per record and not per field: with a `detail` whose model is missing, the
  // row shows an empty text and does not fall back to `zendure`.
  const { detail, zendure } = records;
  const a = detail?.attribute;
  const rows = [
    { label: '设备名称', value: (detail ? detail.deviceName : zendure?.name) ?? '' },
    { label: '设备序列号', value: (detail ? a?.serialNumber : zendure?.snNumber) ?? '' },
    { label: '设备型号', value: (detail ? a?.model : zendure?.productModel) ?? '' },
  ];
  // Version rows appear only when the field is defined, so the list has three to five entries; an
  // empty string still gets its row. Without a `detail` there is no attribute and the list stays
  // at three. The software row is pushed last, which the page's divider rule counts on.
  if (a?.hwVersion !== undefined) rows.push({ label: '硬件版本', value: a.hwVersion });
  if (a?.swVersion !== undefined) rows.push({ label: '软件版本', value: a.swVersion });
  return rows;
}

export class _StoreInfoPageState extends BasePageState<StoreInfoPageController, StoreDeviceRecords> {
  /**
   * A plain field, not an observable: it is filled in `initState` and then left alone, so later
   * changes to the record do not redraw the page.
   */
  rows: { label: string; value: string }[] = [];

  getController(): StoreInfoPageController {
    return new StoreInfoPageController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('基础信息');
    this.rows = storeInfoRows(this.widget);
  }

  /**
   * Labels stay in their source form as React keys and for the divider test, and are translated
   * only when drawn. Comparing a translated label would break the test in other languages. Long
   * values wrap at any character, so a serial number without spaces cannot push the row wider.
   */
  buildContent(): ReactNode {
    return (
      <div
        data-testid="store-info-page"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          padding: `${h(16)}px ${w(16)}px`,
          boxSizing: 'border-box',
        }}
      >
        <div
          data-testid="store-info-card"
          style={{ borderRadius: r(16), background: AppColors.color_bg2, padding: `0 ${w(16)}px` }}
        >
          {this.rows.map((row) => (
            <div
              key={row.label}
              data-testid="store-info-row"
              style={{
                display: 'flex',
                alignItems: 'center',
                height: h(68),
                gap: w(12),
                borderBottom:
                  row.label === '软件版本' ? undefined : `0.5px solid ${AppColors.opacity('color_BABFC6', 0.3)}`,
              }}
            >
              <span style={{ ...AppFonts.w400_14sp_757B8A, flex: 'none' }}>{tr(row.label)}</span>
              <span
                data-testid="store-info-value"
                style={{
                  ...AppFonts.w400_14sp_222D39,
                  flex: 1,
                  minWidth: 0,
                  textAlign: 'right',
                  overflowWrap: 'anywhere',
                }}
              >
                {row.value}
              </span>
            </div>
          ))}
        </div>
      </div>
    );
  }
}

export const StoreSettingPage = basePage(_StoreSettingPageState);
export const StoreInfoPage = basePage(_StoreInfoPageState);

/** The settings page of a storage device, pushed without a route name. */
export const storeSettingRoute = (records: StoreDeviceRecords): RoutePage => ({
  name: 'StoreSettingPage',
  page: () => <StoreSettingPage {...records} />,
  bindings: [],
  transition: 'slide',
});

export const storeInfoRoute = (records: StoreDeviceRecords): RoutePage => ({
  name: 'StoreInfoPage',
  page: () => <StoreInfoPage {...records} />,
  bindings: [],
  transition: 'slide',
});
