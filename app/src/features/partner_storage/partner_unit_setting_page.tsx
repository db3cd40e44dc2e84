/*
 * Builds a storage unit's settings menu and the read-only information page behind it. The caller
 * hands a device record and a Bluetooth name to the settings route; the record travels on to the
 * information page and the name to the Wi-Fi pages, so neither page here reads from the unit
 * itself. Unbinding is handed to the shared storage dialog, which gets the device's id from the
 * detail page's controller.
 */
import type { ReactNode } from 'react';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { Nav, type RoutePage } from '../../kit/navigator';
import { Services } from '../../kit/services';
import { h, r, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { settingItemWidget } from '../../ui/widgets/setting_item_widget';
import { askUnbindStoreDevice } from '../storage';
import { HameStoreDetailPageController } from './partner_unit_detail_controller';
import type { HMDeiceState } from '../../records/hm_device_state';

/**
 * Adds nothing to the base controller, but gives this page a controller type of its own, apart
 * from the information page's.
 */
export class HMStoreSettingPageController extends BasePageController {}
export class HMStoreBaseInfoPageController extends BasePageController {}

/**
 * Both values are fixed when the route is created; a later change of the unit's state reaches the
 * page only if the same record object is altered.
 */
export interface HMStoreSettingProps {
  deviceState: HMDeiceState;
  bleName: string;
}

/**
 * Shared by the menu rows and the information block so that both look alike. The scaled sizes are
 * computed once, when the module loads.
 */
const card = { borderRadius: r(16), background: AppColors.color_bg2, padding: `0 ${w(16)}px` } as const;

/** A partner unit's settings: its information, its Wi-Fi set-up and unbinding. */
export class _HMStoreSettingPageState extends BasePageState<HMStoreSettingPageController, HMStoreSettingProps> {
  getController(): HMStoreSettingPageController {
    return new HMStoreSettingPageController();
  }

  _goInfoPage(): void {
    void Nav.to(hmStoreBaseInfoRoute({ deviceState: this.widget.deviceState }));
  }

  /**
   * The Wi-Fi pages are loaded on demand, so their code is not needed to open the settings. The
   * first tap waits for the import before navigating; later taps get the module already loaded.
   */
  async _goWifiConnect(): Promise<void> {
    const { hmWifiSelectRoute } = await import('./hm_wifi_pages');
    void Nav.to(hmWifiSelectRoute({ bleName: this.widget.bleName }));
  }

  /** The event is logged on the tap, before the question. */
  _unBind(): void {
    // The id is passed as a function, so it is looked up when the dialog code calls it and not at
    // the tap. Without a registered detail controller it yields an empty string.
    askUnbindStoreDevice(this.controller, () => Services.maybeFind(HameStoreDetailPageController)?.listId ?? '');
  }

  /**
   * Each row sits in a card of its own, which is why the divider is off; `testId` doubles as the
   * React key and must differ between rows.
   */
  _settingItem(title: string, onTap: () => void, testId: string): ReactNode {
    return (
      <div key={testId} style={card}>
        {settingItemWidget(title, onTap, { height: 54, showDivider: false, testId })}
      </div>
    );
  }

  buildContent(): ReactNode {
    return (
      <div
        data-testid="hm-setting-page"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          padding: 16,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        {this._settingItem(tr('基础信息'), () => this._goInfoPage(), 'hm-setting-info')}
        {this._settingItem(tr('WiFi配置'), () => void this._goWifiConnect(), 'hm-setting-wifi')}
        {this._settingItem(tr('解绑设备'), () => this._unBind(), 'hm-setting-unbind')}
      </div>
    );
  }
}

/** The information rows, from the record as it was when the settings page opened. */
export function hmInfoRows(state: HMDeiceState | undefined): { label: string; value: string }[] {
  // Labels are translation keys, turned into text only by `_myItemWidget`. An absent record or
  // field gives an empty value and not a missing row, so `undefined` still yields three rows, all
  // blank on the right.
  return [
    { label: '设备名称', value: state?.it ?? '' },
    { label: '设备序列号', value: state?.devid ?? '' },
    { label: '版本', value: state?.vs ?? '' },
  ];
}

/**
 * Accepts an absent record, unlike the settings page, because `hmInfoRows` fills the gaps.
 */
export class _HMStoreBaseInfoPageState extends BasePageState<
  HMStoreBaseInfoPageController,
  { deviceState: HMDeiceState | undefined }
> {
  getController(): HMStoreBaseInfoPageController {
    return new HMStoreBaseInfoPageController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('基础信息');
  }

  /**
   * The untranslated label is the key, so labels have to be unique within the list. A long value
   * without spaces may break at any character, which keeps it from running out of the row.
   */
  _myItemWidget(label: string, value: string): ReactNode {
    return (
      <div
        key={label}
        data-testid="hm-info-row"
        style={{
          display: 'flex',
          alignItems: 'center',
          height: h(68),
          gap: w(12),
          borderBottom: `0.5px solid ${AppColors.opacity('color_BABFC6', 0.2)}`,
        }}
      >
        <span style={{ ...AppFonts.w400_14sp_757B8A, flex: 1 }}>{tr(label)}</span>
        <span
          data-testid="hm-info-value"
          style={{ ...AppFonts.w400_14sp_222D39, textAlign: 'right', overflowWrap: 'anywhere' }}
        >
          {value}
        </span>
      </div>
    );
  }

  /**
   * The rows are worked out from the props on each render, so the page holds no copy of the
   * record.
   */
  buildContent(): ReactNode {
    return (
      <div
        data-testid="hm-info-page"
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}
      >
        <div style={card}>
          {hmInfoRows(this.widget.deviceState).map((row) => this._myItemWidget(row.label, row.value))}
        </div>
      </div>
    );
  }
}

export const HMStoreSettingPage = basePage(_HMStoreSettingPageState);
export const HMStoreBaseInfoPage = basePage(_HMStoreBaseInfoPageState);

/** The settings page, pushed without a route name over the unit's detail page. */
export const hmStoreSettingRoute = (props: HMStoreSettingProps): RoutePage => ({
  name: 'HMStoreSettingPage',
  // The props are captured when the route is made, and the element is created only when the
  // navigator renders the page.
  page: () => <HMStoreSettingPage {...props} />,
  bindings: [],
  transition: 'slide',
});

/**
 * Takes only the record, since the information page makes no Bluetooth call and so needs no name.
 */
export const hmStoreBaseInfoRoute = (props: { deviceState: HMDeiceState | undefined }): RoutePage => ({
  name: 'HMStoreBaseInfoPage',
  page: () => <HMStoreBaseInfoPage {...props} />,
  bindings: [],
  transition: 'slide',
});
