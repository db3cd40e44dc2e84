/*
 * Shows the CT meters seen over Bluetooth and takes a tapped one through a question, a cloud
 * look-up, and then binding or the Wi-Fi page. The names live in the shared scan controller; the
 * page reads them from there and starts a scan when it opens. Going back or confirming a meter
 * stops the scan at the plugin. The loading flag on the page controller covers the look-up and the
 * binding in turn.
 */
import { runInAction } from 'mobx';
import { ESApi } from '../../api/es_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { isJsonMap, RecordFault } from '../../records/json_fields';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { tr } from '../../kit/tr';
import { NorvelMiBluetooth } from '../../norvel_mi_bluetooth/norvel_mi_bluetooth';
import { Routes } from '../../router/route_names';
import { Log } from '../../utils/log';
import { showInfoAlert, showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { BlueListBody, BlueListUI } from '../provisioning';
import { scanFailed } from '../provisioning';
import { CTBean } from '../../records/ct_bean';
import { bindCtDevice } from './ct_bind';
import { CtBlueScanController } from './ct_blue_scan_controller';

export class CtBlueListController extends BasePageController {}

/** The device number in a tapped name: one leading "CT-" off, blanks around it trimmed. */
export const ctDeviceNumOf = (name: string): string => (name.startsWith('CT-') ? name.slice(3) : name).trim();

/** A CTBean from a look-up's data; none for data that is not a record of the right types. */
export function ctBeanOf(data: unknown): CTBean | undefined {
  if (!isJsonMap(data)) return undefined;
  try {
    return CTBean.fromJson(data);
  } catch (e) {
    // A RecordFault means data of the wrong types and counts as no record; any other error is
    // passed on, so a programming fault is not taken for a bad answer.
    if (!(e instanceof RecordFault)) throw e;
    Log.warning(`unreadable CT record: ${e.message}`);
    return undefined;
  }
}

/** "/es/ct_ble_list": the CT meters near the phone; a confirmed one is bound or given Wi-Fi first. */
export class _CtBlueListPageState extends BasePageState<CtBlueListController> {
  /**
   * The list is handed over as a function, so a read gets the controller's present list, not one
   * captured when the page was made.
   */
  readonly ui = new BlueListUI(
    () => this.blueList,
    (name) => this._selectBlue(name),
  );
  private stops: (() => void)[] = [];

  /**
   * Empty while no scan controller is registered.
   */
  get blueList(): readonly string[] {
    return CtBlueScanController.to?.blueList ?? [];
  }

  getController(): CtBlueListController {
    return new CtBlueListController();
  }

  override initState(): void {
    super.initState();
    // The returned function is kept so that dispose can call off a title change still waiting for
    // the first frame.
    this.stops.push(afterFirstFrame(() => runInAction(() => (this.controller.navTitle = tr('蓝牙')))));
    void CtBlueScanController.to?.scanBluetooth().catch(scanFailed);
  }

  override dispose(): void {
    for (const s of this.stops) s();
    this.stops = [];
  }

  override backPage(): void {
    super.backPage();
    void NorvelMiBluetooth.instance.stopScanCtDevice();
  }

  _selectBlue(name: string): void {
    if (!name) return;
    void showInfoAlert('', tr('绑定此CT？'), {
      onDone: () => {
        // Closes the question first, because the next step may open a page or another dialog on
        // the same navigator.
        Nav.back();
        // The controller still wants a scan: it resumes when the user comes back to the list.
        void NorvelMiBluetooth.instance.stopScanCtDevice();
        void this._nextStep(ctDeviceNumOf(name));
      },
    });
  }

  /**
   * Looks the meter up by number: a tapped "CT-CT000001" arrives here as "CT000001". An answer
   * without code 200 or without a readable record ends the flow.
   */
  async _nextStep(deviceNum: string): Promise<void> {
    runInAction(() => (this.controller.showLoading = true));
    let res;
    try {
      res = await ESApi.to.requestCtDetail(deviceNum);
    } finally {
      // Runs on failure too, so a rejected request cannot leave the page loading.
      runInAction(() => (this.controller.showLoading = false));
    }
    const model = res.data;
    if (model?.code !== 200) {
      if (model?.msg) void showInfoDialog('', model.msg);
      return;
    }
    const device = ctBeanOf(model.data);
    if (!device) return;
    // An active meter is bound at once; another goes to the Wi-Fi page, with its record as the
    // route argument.
    if (device.active) await this._bind(device);
    else void Nav.toNamed(Routes.ctWifiSelect, device);
  }

  async _bind(device: CTBean): Promise<void> {
    runInAction(() => (this.controller.showLoading = true));
    try {
      await bindCtDevice(device, { homeData: false });
    } finally {
      runInAction(() => (this.controller.showLoading = false));
    }
  }

  buildContent() {
    return (
      <div data-testid="ct-blue-list-page" style={{ position: 'absolute', inset: 0 }}>
        <BlueListBody ui={this.ui} />
      </div>
    );
  }
}

export const CtBlueListPage = basePage(_CtBlueListPageState);
