/*
 * Takes a typed serial number and binds that unit to the open station. The entry form writes each
 * change into `text`, and its add button runs `_goNext`, which converts the text, sends it, and
 * either returns to the station or home route or shows the returned message and stays.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { ESApi } from '../../../api/es_api';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState } from '../../../ui/page/base_page_state';
import { basePage } from '../../../ui/page/base_page_widget';
import type { RoutePage } from '../../../kit/navigator';
import { Nav } from '../../../kit/navigator';
import { tr } from '../../../kit/tr';
import { esOrHomeRoutePredicate } from '../../../router/route_names';
import { showInfoDialog } from '../../../ui/widgets/dialog/info_dialog';
import { toast } from '../../../ui/widgets/dialog/toast';
import { serialEntryBody } from '../../../ui/widgets/add_device_widgets';
import { serialOfTyped } from './unit_add_rules';
import { withLoading } from '../../../ui/page/while_loading';

export class StoreInputSNPageController extends BasePageController {}

export class _StoreInputSNPageState extends BasePageState<StoreInputSNPageController> {
  /** The serial number as typed. */
  text = '';

  constructor() {
    super();
    makeObservable(this, { text: observable });
  }

  getController(): StoreInputSNPageController {
    return new StoreInputSNPageController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('添加微储');
  }

  async _goNext(): Promise<void> {
    const c = this.controller;
    // Only a fully empty field is stopped here; spaces count as input because the text is not
    // trimmed.
    if (this.text === '') {
      void toast(tr('请输入序列号'));
      return;
    }
    // "qkms1" is sent as "MS1". The wait indicator covers the request alone, so it is not up
    // during the toast or the dialog.
    const [ok, msg] = await withLoading(c, () =>
      ESApi.to.bindStoreDevice(serialOfTyped(this.text), ESApi.to.station?.id),
    );
    if (ok) {
      void toast(tr('绑定成功'));
      Nav.until(esOrHomeRoutePredicate);
      return;
    }
    await showInfoDialog('', msg, { barrierDismissible: false });
  }

  buildContent(): ReactNode {
    return serialEntryBody({
      testId: 'store-input-sn',
      prompt: tr('请输入序列号'),
      onChanged: (t) => runInAction(() => (this.text = t)),
      onAdd: () => void this._goNext(),
      // The QR page pushed this one, so going back returns to it.
      onQr: () => Nav.back(),
      isLoading: this.controller.showLoading,
    });
  }
}

/** A storage unit added by its typed serial number; pushed by the QR page in its storage mode. */
export const StoreInputSNPage = basePage(_StoreInputSNPageState);

/**
 * Builds the route for a direct push, with no bindings, as the page state creates its own
 * controller.
 */
export function storeInputSNRoute(): RoutePage {
  return { name: 'StoreInputSNPage', page: StoreInputSNPage, bindings: [], transition: 'slide' };
}
