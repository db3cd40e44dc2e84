/*
 * Lets the user add a microinverter by typing its serial number. Each edit is stored in deviceNum,
 * and the add button runs _goNext, which hands the text to addDeviceByNumber. That shared rule
 * does the lookup, the binding and the move to the next page, so no route is chosen here. It also
 * switches showLoading on this page's controller, which comes back to the button as isLoading.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { BasePageController } from '../../../base_page/base_page_controller';
import { BasePageState } from '../../../base_page/base_page_state';
import { basePage } from '../../../base_page/base_page_widget';
import { Nav } from '../../../kit/navigator';
import { h, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppConfig } from '../../../config/app_config';
import { AppImage } from '../../../widgets/app_image';
import { toast } from '../../../widgets/dialog/toast';
import { EditableText } from '../../../widgets/editable_text';
import { Pressable } from '../../../widgets/pressable';
import { roundedButton } from '../../../widgets/rounded_button';
import { primaryColor } from './add_device_widgets';
import { addDeviceByNumber } from './device_number_rule';

export class ESAddMvPageController extends BasePageController {}

/**
 * Text flows one way, from the field into deviceNum. The field is given no value or controller, so
 * assigning deviceNum in code would change what is submitted but not what the user sees.
 */
class _ESAddMvState extends BasePageState<ESAddMvPageController> {
  /** The serial number as typed. */
  deviceNum = '';

  constructor() {
    super();
    // Has to follow super() and the field initialiser, because MobX needs deviceNum to exist as an
    // own property before it can be annotated.
    makeObservable(this, { deviceNum: observable });
  }

  getController(): ESAddMvPageController {
    return new ESAddMvPageController();
  }

  override initState(): void {
    super.initState();
    // The title is translated once, at opening, and is not worked out again on later renders.
    this.controller.navTitle = tr('添加微逆');
  }

  /** The number goes as typed; only one of nothing but blanks is refused. */
  async _goNext(): Promise<void> {
    // The trimmed copy is used for this test alone. Three spaces become '' and stop here, before
    // any loading state or request; ' A12 ' passes and is sent with its spaces.
    if (this.deviceNum.trim() === '') {
      void toast(tr('请输入序列号'));
      return;
    }
    // No afterward is passed, as this page has nothing to resume once a dialog closes. After a
    // refused lookup or bind the page stays open with the typed number, ready to be corrected. A
    // device with isActive 1 goes straight to Wi-Fi provisioning; another is bound first, then
    // goes there if its status is '2', and otherwise the station page replaces this one.
    await addDeviceByNumber(this.deviceNum, this.controller, { lookupDialogDismissible: true });
  }

  buildContent(): ReactNode {
    // showLoading is read from this controller while building, and it is the same object _goNext
    // passes to the rule; passing another one would leave the button without its loading state.
    const c = this.controller;
    return (
      <div
        data-testid="es-add-mv"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          padding: `${h(12)}px ${w(16)}px ${AppConfig.safeAreaBottom + 16}px`,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ fontSize: sp(12), color: AppColors.color_757B8A }}>
          {tr('输入属于该电站的采集器微逆序列号，将其添加至电站下')}
        </div>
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
          <div
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              height: 40,
              display: 'flex',
              fontSize: sp(16),
              color: AppColors.color_222D39,
            }}
          >
            <EditableText
              testId="es-add-mv-sn"
              style={{ fontSize: sp(16), color: AppColors.color_222D39 }}
              autofocus
              keyboardType="text"
              textInputAction="done"
              onChanged={(t) => runInAction(() => (this.deviceNum = t))}
            />
          </div>
          <Pressable testId="es-add-mv-qr" dim onTap={() => Nav.back()}>
            <AppImage path="assets/svg/ic_p_es_qr.svg" width={24} height={24} tint={primaryColor()} />
          </Pressable>
        </div>
        <div style={{ flex: '1 1 auto' }} />
        <div data-testid="es-add-mv-add">
          {roundedButton(AppColors.color_FFFFFF, () => void this._goNext(), tr('添加'), sp(14), 44, {
            isLoading: c.showLoading,
          })}
        </div>
      </div>
    );
  }
}

/** "/es/add_mv": a microinverter added by its typed serial number. */
export const ESAddMv = basePage(_ESAddMvState);
