/*
 * Shows one device record and binds that device to the open station. The bind starts by itself as
 * the page opens, and the button at the bottom runs it again after a failure. Success and the back
 * action end in the same place, the station page above the home page; a failure shows its message
 * and leaves the page open.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { ESApi } from '../../api/es_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import type { ESDeviceDetailBean } from '../../records/es_device_records';
import { AppConfig } from '../../config/app_config';
import { Nav, type RoutePage } from '../../kit/navigator';
import { sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { homeRoutePredicate, Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { Action } from '../../ui/widgets/action_block';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { roundedButton } from '../../ui/widgets/rounded_button';
import { withLoading } from '../../ui/page/while_loading';

export class ESDetailUnbindPageController extends BasePageController {}

/**
 * "/es" above "/home". When this page is the only route (no add-device page was below it) the
 * home page is put back first: a station page alone would leave the user no way back.
 */
function toStationAboveHome(): void {
  // With "/home" below, the routes above it are dropped and the station page is put there: home,
  // add page, this page becomes home, station.
  if (Nav.stack.some(homeRoutePredicate)) {
    void Nav.offNamedUntil(Routes.es, homeRoutePredicate);
    return;
  }
  // The order matters: the first call empties the stack down to a new home page, and the second
  // puts the station page on top. Swapped, the station page would be cleared away again.
  void Nav.offAllNamed(Routes.home);
  void Nav.toNamed(Routes.es);
}

interface Props {
  /**
   * May be undefined; the rows then show empty values, and the bind is still tried with it.
   */
  bean: ESDeviceDetailBean | undefined;
}

class _ESDetailUnbindPageState extends BasePageState<ESDetailUnbindPageController, Props> {
  getController(): ESDetailUnbindPageController {
    return new ESDetailUnbindPageController();
  }

  override initState(): void {
    super.initState();
    const c = this.controller;
    // The title is set on a later turn of the event loop, after the page's set-up call has
    // returned, and not in the middle of it.
    setTimeout(() => runInAction(() => (c.navTitle = tr('绑定设备'))), 0);
    void this._bind();
  }

  async _bind(): Promise<void> {
    const c = this.controller;
    // The answer is a message, with the empty string standing for success. The station id is read
    // when the bind runs, so a second try uses the station open at that time.
    const text = await withLoading(c, () => ESApi.to.bindDevice(this.widget.bean, ESApi.to.station?.id));
    if (text !== '') {
      // A tap beside the dialog does not close it, so the message has to be answered. The return
      // keeps the page open with its button for another try.
      await showInfoDialog('', text, { barrierDismissible: false });
      return;
    }
    toStationAboveHome();
  }

  /** Like a bind that succeeded (the station page goes home by itself when no station is open). */
  override backPage(): void {
    toStationAboveHome();
  }

  buildContent(): ReactNode {
    return <UnbindBody state={this} />;
  }
}

const UnbindBody = observer(function UnbindBody({ state }: { state: _ESDetailUnbindPageState }) {
  // Read for its effect alone: it makes this observer redraw when the version changes.
  void ESApi.to.version;
  const d = state.widget.bean;
  // Each row is a test id ending, a title and a value. Missing values are left empty here, not
  // written "--", and a missing power leaves the bare unit "W".
  const rows: [string, string, string][] = [
    ['model', tr('设备型号'), d?.productCode ?? ''],
    ['sn', 'SN', d?.deviceNum ?? ''],
    ['power', tr('功率'), `${d?.power ?? ''}W`],
    ['app-firm', tr('主控模块'), d?.appFirmVer ?? ''],
    ['net-firm', tr('网络模块'), d?.netFirmVer ?? ''],
  ];
  return (
    <div data-testid="es-detail-unbind" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
        {rows.map(([id, title, value]) => (
          <div
            key={id}
            data-testid={`unbind-${id}`}
            style={{ margin: `0 ${w(16)}px`, padding: `0 ${w(16)}px`, background: AppColors.color_bg2 }}
          >
            <Action title={title} value={value} />
          </div>
        ))}
      </div>
      <div data-testid="unbind-bind" style={{ padding: `0 ${w(16)}px`, marginBottom: AppConfig.safeAreaBottom + 30 }}>
        {roundedButton(AppColors.color_FFFFFF, () => void state._bind(), tr('绑定设备'), sp(14), 44, {
          isLoading: state.controller.showLoading,
        })}
      </div>
    </div>
  );
});

/**
 * Kept inside the module because the page needs a record as a prop; unboundDevicePage is the way
 * in.
 */
const ESDetailUnbindView = basePage(_ESDetailUnbindPageState);

/** The bind page as a page of its own (no route name), for one device record. */
export function unboundDevicePage(bean: ESDeviceDetailBean | undefined): RoutePage {
  return {
    name: 'ESDetailUnbind',
    // The closure keeps the record it was given, so the page shows and binds that one whatever
    // device ESApi holds meanwhile.
    page: () => <ESDetailUnbindView bean={bean} />,
    bindings: [],
    transition: 'slide',
  };
}
