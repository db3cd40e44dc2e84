/*
 * Shows the alarms of one storage unit as a paged list of cards. The paging view calls back into
 * the page state with a page number and a size. The state adds the serial number and asks the
 * system API, and the reply is turned into rows by the bean. A reply without a body or with an
 * error code ends as an empty page, so the list view gets the same shape in those cases too. The
 * controller holds nothing of its own; the unit is known only from the serial number handed in by
 * the route.
 */
import type { ReactNode } from 'react';
import { ESApi } from '../../api/es_api';
import { SystemApi } from '../../api/system_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { LumoraTranslations } from '../../config/app_translations';
import type { RoutePage } from '../../kit/navigator';
import { h, r, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { LumoraPaginationView, type PageRows } from '../../ui/paged_list/pagination';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { zoneSecondText } from '../../utils/station_time';
import { toast } from '../../ui/widgets/dialog/toast';
import { StoreWarningBean } from './records/unit_warning_bean';

export class StoreWarningPageController extends BasePageController {}

/**
 * One page of a unit's alarms, with how many rows the reply held; a failure gives no rows (and the
 * reply's message, when it has one).
 */
export async function fetchStoreWarnings(
  serialNumber: string,
  page: number,
  size: number,
): Promise<PageRows<StoreWarningBean>> {
  // The API takes the page number and the size as strings, so page 0 with size 20 goes out as "0"
  // and "20".
  const res = await SystemApi.to.getStoreWarningList(serialNumber, String(page), String(size));
  const body = res?.data;
  // A reply without a body counts as an empty page and shows no message.
  if (!body) return { items: [], rowCount: 0 };
  // Code 0 is success for this call. With another code, body.data is not looked at, and the toast
  // appears only when msg is a non-empty string.
  if (body.code !== 0) {
    if (typeof body.msg === 'string' && body.msg !== '') void toast(body.msg);
    return { items: [], rowCount: 0 };
  }
  return StoreWarningBean.pageOf(body.data);
}

export class _StoreWarningPageState extends BasePageState<StoreWarningPageController, { serialNumber: string }> {
  getController(): StoreWarningPageController {
    return new StoreWarningPageController();
  }

  override initState(): void {
    super.initState();
    // The title goes through tr here, after super.initState(), because it is set on the controller
    // that the base class provides.
    this.controller.navTitle = tr('告警');
  }

  /**
   * An arrow field keeps its `this` when the paging view calls it as a plain function. The serial
   * number is read from the widget at each call, not copied once.
   */
  _fetchDeviceWarningList = (page: number, size: number) => fetchStoreWarnings(this.widget.serialNumber, page, size);

  buildContent(): ReactNode {
    return (
      <div data-testid="store-warning-page" style={{ position: 'absolute', inset: 0 }}>
        <LumoraPaginationView<StoreWarningBean>
          pageLoader={this._fetchDeviceWarningList}
          startPage={0}
          contentInsets={{ top: h(16), left: w(16), right: w(16), bottom: h(24) }}
          buildItem={(item) => <WarningItem item={item} />}
          buildEmpty={() => (
            <div
              data-testid="store-warning-empty"
              style={{
                ...AppFonts.w400_14sp_BABFC6,
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {tr('暂无报警')}
            </div>
          )}
        />
      </div>
    );
  }
}

function WarningItem({ item }: { item: StoreWarningBean }) {
  // One flag picks the border colour, the text style and the badge word, so the three cannot
  // disagree: a fault is red with "故障", the rest is orange with "告警".
  const fault = item.isFault;
  const color = fault ? AppColors.color_FF4B4B : AppColors.color_FFA017;
  return (
    <div
      data-testid="store-warning-card"
      style={{ borderRadius: r(16), background: AppColors.color_bg2, padding: `${h(16)}px ${w(16)}px` }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <span
          data-testid="store-warning-badge"
          style={{
            ...(fault ? AppFonts.w400_12sp_FF4B4B : AppFonts.w400_12sp_FFA017),
            flex: 'none',
            border: `0.5px solid ${color}`,
            borderRadius: 4,
            padding: '0 4px',
            lineHeight: '18px',
          }}
        >
          {tr(fault ? '故障' : '告警')}
        </span>
        <span
          data-testid="store-warning-msg"
          style={{ ...AppFonts.w500_14sp_222D39, marginLeft: 6, lineHeight: '20px' }}
        >
          {item.sueMsg(LumoraTranslations.languageCode)}
        </span>
      </div>
      <div style={{ height: 0.5, background: AppColors.opacity('color_BABFC6', 0.3), margin: `${h(12)}px 0` }} />
      <div data-testid="store-warning-time" style={AppFonts.w400_12sp_BABFC6}>
        {item.startTs === undefined ? '--' : zoneSecondText(item.startTs, ESApi.to.station?.timeZone)}
      </div>
    </div>
  );
}

export const StoreWarningPage = basePage(_StoreWarningPageState);

/** The alarm list of a unit, pushed without a route name. */
export const storeWarningRoute = (serialNumber: string): RoutePage => ({
  name: 'StoreWarningPage',
  // The serialNumber given here is the one the state reads as this.widget.serialNumber.
  page: () => <StoreWarningPage serialNumber={serialNumber} />,
  bindings: [],
  transition: 'slide',
});
