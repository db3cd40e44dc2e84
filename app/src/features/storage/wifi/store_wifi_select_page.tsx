/*
 * Collects a Wi-Fi name and password and sends them to the storage unit over the Bluetooth link
 * that the connect page keeps open. The form is filled from the remembered network or, failing
 * that, from the one the phone is on. Pressing connect shows the loading state, starts a timer and
 * writes the command. The unit's answer comes back through a callback placed on the link
 * controller, and a timeout takes the same path as a failure. Success remembers the network and
 * returns to the unit's detail page.
 */
import type { ReactNode } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState } from '../../../ui/page/base_page_state';
import { basePage } from '../../../ui/page/base_page_widget';
import { AppConfig } from '../../../config/app_config';
import { readRememberedWifi, saveRememberedWifi } from '../../../config/remembered_wifi';
import { StorageKeys } from '../../../platform/storage_keys';
import type { RoutePage } from '../../../kit/navigator';
import { h, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { kvStore } from '../../../platform/kv_store';
import { unknownSsid, wifiInfo } from '../../../platform/wifi_info';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { Log } from '../../../utils/log';
import { AppImage } from '../../../ui/widgets/app_image';
import { toast } from '../../../ui/widgets/dialog/toast';
import { TextEditingController } from '../../../ui/widgets/editable_text';
import { Pressable } from '../../../ui/widgets/pressable';
import { roundedButton } from '../../../ui/widgets/rounded_button';
import { WifiField, WifiPasswordField } from '../../../ui/widgets/wifi_fields';
import { wifiCommand, wifiCommandLogText } from '../store_blue';
import { StoreBluetoothConnectPageController } from './store_bluetooth_connect_controller';
import { backToStoreDetail } from './store_detail_return';

/** A unit that never answers: the wait ends as a failure, and "连接" can be pressed again. */
export const replyWaitMs = 60_000;

/**
 * Holds the values that get sent. The text controllers in the page state hold what the fields
 * display, and the two can differ: a name found from the phone may sit here while its field is
 * still empty.
 */
export class StoreWifiSelectPageController extends BasePageController {
  wifiName = '';
  password = '';

  constructor() {
    super();
    makeObservable(this, { wifiName: observable, password: observable });
  }
}

export class _StoreWifiSelectPageState extends BasePageState<StoreWifiSelectPageController> {
  readonly nameController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  obscurePassword = true;
  /** Turns of the refresh icon, each 500 ms. */
  turns = 0;
  /**
   * The pending wait for the unit's answer. It is undefined before the first command and again
   * once a result has been handled.
   */
  private replyTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set once on dispose, so that a result arriving later touches neither the controller nor the
   * navigation.
   */
  private disposed = false;

  constructor() {
    super();
    makeObservable(this, { obscurePassword: observable, turns: observable, toggleObscure: action });
  }

  getController(): StoreWifiSelectPageController {
    return new StoreWifiSelectPageController();
  }

  /**
   * Sets up two independent things: the prefill, which runs on without being awaited, and the
   * callback through which the unit's answer arrives. Without an open link controller no callback
   * is registered, and a command can then end only by the timeout.
   */
  override initState(): void {
    super.initState();
    this.controller.navTitle = '';
    void this._getCurrentWifi();
    const link = StoreBluetoothConnectPageController.to;
    if (link) link.resultCallback = (ok) => this._resultCallback(ok);
  }

  /**
   * Marks the page as gone first, then stops the timer and takes the callback off the link
   * controller. That controller belongs to the connect page below and outlives this one, so a
   * callback left there would keep this state reachable.
   */
  override dispose(): void {
    this.disposed = true;
    clearTimeout(this.replyTimer);
    const link = StoreBluetoothConnectPageController.to;
    if (link?.resultCallback) link.resultCallback = undefined;
    super.dispose();
  }

  toggleObscure(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  /**
   * These are actions because they change observables on the controller. Clearing the name field
   * makes wifiName '', which brings back the placeholder hint and makes _connect refuse.
   */
  onNameChanged = action((t: string) => (this.controller.wifiName = t));
  onPasswordChanged = action((t: string) => (this.controller.password = t));

  /**
   * Prefers the remembered network and falls back to the phone's current one. Both steps are
   * asynchronous, so the form is first drawn without the values.
   */
  async _getCurrentWifi(): Promise<void> {
    const c = this.controller;
    // The key is checked before reading. When the key exists but the read yields nothing, the code
    // goes on to the phone's network instead of stopping.
    if (kvStore().hasData(StorageKeys.selectWifiInfo)) {
      const remembered = await readRememberedWifi();
      if (remembered) {
        // Controller and text fields are set together, because assigning only one would let the
        // screen and the sent values part. runInAction is needed as this runs after an await,
        // outside any action.
        runInAction(() => {
          c.wifiName = remembered.wifiName;
          c.password = remembered.password;
        });
        this.nameController.text = remembered.wifiName;
        this.passwordController.text = remembered.password;
        return;
      }
    }
    const name = await wifiInfo().currentSsid();
    // No name, or the placeholder the platform gives for an unknown network, leaves the form as it
    // was. The password is not touched on this path.
    if (!name || name === unknownSsid) return;
    runInAction(() => (c.wifiName = name));
    // An empty field shows the name as its hint; a field with text shows the name itself, so that
    // "连接" never sends a name other than the one on screen.
    if (this.nameController.text !== '') this.nameController.text = name;
  }

  refresh(): void {
    // The count only grows, so the angle goes 0, 360, 720 and each tap turns the icon forward.
    // Going back to 0 would turn it backwards.
    runInAction(() => this.turns++);
    void this._getCurrentWifi();
  }

  /**
   * Starts one attempt: check the name, show the loading state, arm the timer, then write. Only an
   * empty name is refused; an empty password is passed on to wifiCommand.
   */
  _connect(): void {
    // Takes the focus off the field being edited, which also puts away an on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const c = this.controller;
    if (c.wifiName === '') {
      void toast(tr('请输入WiFi名称'));
      return;
    }
    const command = wifiCommand(c.wifiName, c.password);
    runInAction(() => (c.showLoading = true));
    // Drops the timer of an earlier attempt, which would otherwise report a failure in the middle
    // of this one.
    clearTimeout(this.replyTimer);
    this.replyTimer = setTimeout(() => this._resultCallback(false), replyWaitMs);
    // Nothing is awaited, since the outcome comes through _resultCallback. If the link controller
    // is gone, nothing is written and the timer ends the loading state after 60 seconds.
    void StoreBluetoothConnectPageController.to?.writeWIfi(command, wifiCommandLogText(c.wifiName, c.password));
  }

  /**
   * The single end of an attempt, reached from the unit's reply or from the timer. It stops the
   * timer first, so an attempt already answered does not also time out.
   */
  _resultCallback(success: boolean): void {
    if (this.disposed) return;
    clearTimeout(this.replyTimer);
    this.replyTimer = undefined;
    const c = this.controller;
    runInAction(() => (c.showLoading = false));
    // A failure stays on the page with both values kept, ready for another attempt.
    if (!success) {
      void toast(tr('配网失败'));
      return;
    }
    void toast(tr('配网成功'));
    // Remembered only after success, so a mistyped password is not offered next time. The page
    // does not wait for the save, and a failed save is logged without undoing the successful
    // set-up.
    void saveRememberedWifi(c.wifiName, c.password).catch((e: unknown) =>
      Log.warning('the Wi-Fi could not be remembered', e),
    );
    backToStoreDetail();
  }

  buildContent(): ReactNode {
    return <WifiForm state={this} />;
  }
}

/**
 * An observer component of its own, so the reads of wifiName, password, obscurePassword and turns
 * are tracked and a change draws the form again.
 */
const WifiForm = observer(function WifiForm({ state }: { state: _StoreWifiSelectPageState }) {
  const c = state.controller;
  return (
    <div
      data-testid="store-wifi"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        padding: `${h(20)}px ${w(20)}px ${AppConfig.safeAreaBottom + 16}px`,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <AppImage path="assets/svg/wifi_device_icon.svg" width={w(200)} height={w(150)} />
      </div>
      <WifiField
        testId="store-wifi-name"
        icon="assets/svg/wifi_icon.svg"
        controller={state.nameController}
        hint={c.wifiName !== '' ? c.wifiName : tr('请输入WiFi名称placeholder')}
        onChanged={state.onNameChanged}
        trailing={
          <Pressable testId="store-wifi-refresh" label="Wi-Fi" onTap={() => state.refresh()}>
            <div
              style={{ transform: `rotate(${state.turns * 360}deg)`, transition: 'transform 500ms', display: 'flex' }}
            >
              <AppImage path="assets/svg/wifi_refresh.svg" width={24} height={24} tint={AppColors.color_4382FC} />
            </div>
          </Pressable>
        }
      />
      <WifiPasswordField
        testId="store-wifi-password"
        icon="assets/svg/wifi_password.svg"
        controller={state.passwordController}
        hint={tr('密码')}
        eyeTestId="store-wifi-eye"
        password={c.password}
        obscure={state.obscurePassword}
        onChanged={state.onPasswordChanged}
        onToggle={() => state.toggleObscure()}
      />
      <div data-testid="store-wifi-connect" style={{ marginTop: h(30) }}>
        {roundedButton(AppColors.color_FFFFFF, () => state._connect(), tr('连接'), sp(16), h(48))}
      </div>
      <div style={{ ...AppFonts.w400_12sp_FF4B4B, marginTop: h(16) }}>
        {tr('* 给设备配置网络，请在2.4G WiFi中连接配网')}
      </div>
      <div style={{ ...AppFonts.w400_12sp_757B8A, marginTop: h(8) }}>{tr('请尽量靠近设备')}</div>
    </div>
  );
});

/** The storage unit's Wi-Fi form; pushed by the connect page's "下一步". */
export const StoreWifiSelectPage = basePage(_StoreWifiSelectPageState);

export function storeWifiSelectRoute(): RoutePage {
  return { name: 'StoreWifiSelectPage', page: StoreWifiSelectPage, bindings: [], transition: 'slide' };
}
