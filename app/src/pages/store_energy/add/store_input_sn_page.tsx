/*
 * Binds a storage unit to the station by a serial number typed by hand. The field copies each edit
 * into the page state; the add button turns that text into a serial number and sends it with the
 * station's id. The controller's loading flag is on while the request runs. Success closes pages
 * down to the one esOrHomeRoutePredicate accepts, while a refusal shows the returned message and
 * leaves the page and its text as they were.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { ESApi } from '../../../api/es_api';
import { BasePageController } from '../../../base_page/base_page_controller';
import { BasePageState } from '../../../base_page/base_page_state';
import { basePage } from '../../../base_page/base_page_widget';
import { AppConfig } from '../../../config/app_config';
import type { RoutePage } from '../../../kit/navigator';
import { Nav } from '../../../kit/navigator';
import { h, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { esOrHomeRoutePredicate } from '../../../router/route_names';
import { AppColors } from '../../../styles/app_colors';
import { AppImage } from '../../../widgets/app_image';
import { showInfoDialog } from '../../../widgets/dialog/info_dialog';
import { toast } from '../../../widgets/dialog/toast';
import { EditableText } from '../../../widgets/editable_text';
import { Pressable } from '../../../widgets/pressable';
import { roundedButton } from '../../../widgets/rounded_button';
import { primaryColor } from '../../es/device/add_device_widgets';
import { serialOfTyped } from './store_add_rules';

/**
 * Adds nothing to the base controller; the title and the loading flag used here are inherited.
 */
export class StoreInputSNPageController extends BasePageController {}

export class _StoreInputSNPageState extends BasePageState<StoreInputSNPageController> {
  /** The serial number as typed. */
  text = '';

  constructor() {
    super();
    // Field initialisers have run once super() returns, so `text` already exists when it is made
    // observable.
    makeObservable(this, { text: observable });
  }

  getController(): StoreInputSNPageController {
    return new StoreInputSNPageController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('添加微储');
  }

  /**
   * Sends the typed serial number; the returned message is used only when binding fails.
   */
  async _goNext(): Promise<void> {
    const c = this.controller;
    // Only the empty string stops here, before the loading flag is touched; other text goes on to
    // serialOfTyped.
    if (this.text === '') {
      void toast(tr('请输入序列号'));
      return;
    }
    runInAction(() => (c.showLoading = true));
    // The id is undefined when ESApi holds no station, and the call is still made.
    const [ok, msg] = await ESApi.to.bindStoreDevice(serialOfTyped(this.text), ESApi.to.station?.id);
    runInAction(() => (c.showLoading = false));
    if (ok) {
      void toast(tr('绑定成功'));
      Nav.until(esOrHomeRoutePredicate);
      return;
    }
    await showInfoDialog('', msg, { barrierDismissible: false });
  }

  /**
   * The field only reports upwards: `text` is not passed back to it, so assigning `text` in code
   * would not change what it shows. The QR icon just goes back one page, which relies on the QR
   * page having pushed this one. A safe area of 34 gives a bottom padding of 50 px.
   */
  buildContent(): ReactNode {
    const c = this.controller;
    return (
      <div
        data-testid="store-input-sn"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          padding: `${h(12)}px ${w(16)}px ${AppConfig.safeAreaBottom + 16}px`,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ fontSize: sp(12), color: AppColors.color_757B8A }}>{tr('请输入序列号')}</div>
        <div
          style={{
            marginTop: h(12),
            height: 56,
            borderRadius: 16,
            background: AppColors.color_bg2,
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${w(16)}px`,
            gap: w(12),
          }}
        >
          <div style={{ fontSize: sp(16), fontWeight: 500, color: AppColors.color_222D39 }}>{tr('SN')}</div>
          <div style={{ flex: '1 1 auto', minWidth: 0, height: 40, display: 'flex' }}>
            <EditableText
              testId="store-input-sn-field"
              style={{ fontSize: sp(16), color: AppColors.color_222D39 }}
              autofocus
              keyboardType="text"
              textInputAction="done"
              onChanged={(t) => runInAction(() => (this.text = t))}
            />
          </div>
          <Pressable testId="store-input-sn-qr" dim onTap={() => Nav.back()}>
            <AppImage path="assets/svg/ic_p_es_qr.svg" width={24} height={24} tint={primaryColor()} />
          </Pressable>
        </div>
        <div style={{ flex: '1 1 auto' }} />
        <div data-testid="store-input-sn-add">
          {roundedButton(AppColors.color_FFFFFF, () => void this._goNext(), tr('添加'), sp(14), 44, {
            isLoading: c.showLoading,
          })}
        </div>
      </div>
    );
  }
}

/** A storage unit added by its typed serial number; pushed by the QR page in its storage mode. */
export const StoreInputSNPage = basePage(_StoreInputSNPageState);

export function storeInputSNRoute(): RoutePage {
  return { name: 'StoreInputSNPage', page: StoreInputSNPage, bindings: [], transition: 'slide' };
}
