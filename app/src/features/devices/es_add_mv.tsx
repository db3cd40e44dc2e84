/*
 * Draws a form for a typed serial number and hands the number to addDeviceByNumber. Each edit goes
 * into the observable deviceNum, and the add button reads it from there. The page's controller
 * carries the title and the loading flag, and is passed on so that the lookup works with this
 * page.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { Nav } from '../../kit/navigator';
import { tr } from '../../kit/tr';
import { toast } from '../../ui/widgets/dialog/toast';
import { serialEntryBody } from '../../ui/widgets/add_device_widgets';
import { addDeviceByNumber } from '../provisioning';

export class ESAddMvPageController extends BasePageController {}

class _ESAddMvState extends BasePageState<ESAddMvPageController> {
  /** The serial number as typed. */
  deviceNum = '';

  constructor() {
    super();
    makeObservable(this, { deviceNum: observable });
  }

  getController(): ESAddMvPageController {
    return new ESAddMvPageController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('添加微逆');
  }

  /** The number goes as typed; only one of nothing but blanks is refused. */
  async _goNext(): Promise<void> {
    // The trimmed copy serves the test alone: "  " stops here with a toast, while " PV1 " goes on
    // with its blanks.
    if (this.deviceNum.trim() === '') {
      void toast(tr('请输入序列号'));
      return;
    }
    await addDeviceByNumber(this.deviceNum, this.controller, { lookupDialogDismissible: true });
  }

  buildContent(): ReactNode {
    return serialEntryBody({
      testId: 'es-add-mv',
      fieldTestId: 'es-add-mv-sn',
      prompt: tr('输入属于该电站的采集器微逆序列号，将其添加至电站下'),
      // deviceNum is observable, so the write is wrapped in an action, as MobX expects of state
      // changes.
      onChanged: (t) => runInAction(() => (this.deviceNum = t)),
      onAdd: () => void this._goNext(),
      // The QR button opens nothing itself; it leaves this page for the one below.
      onQr: () => Nav.back(),
      isLoading: this.controller.showLoading,
    });
  }
}

/** "/es/add_mv": a microinverter added by its typed serial number. */
export const ESAddMv = basePage(_ESAddMvState);
