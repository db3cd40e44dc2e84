import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { unfocus } from '../../ui/page/base_page_state';
import { readRememberedWifi } from '../../config/remembered_wifi';
import { StorageKeys } from '../../platform/storage_keys';
import { kvStore } from '../../platform/kv_store';
import { Nav } from '../../kit/navigator';
import { h, r, sp, w } from '../../kit/screen';
import { tr, trParams } from '../../kit/tr';
import { unknownSsid, wifiInfo } from '../../platform/wifi_info';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { isWifi5G } from '../../utils/wifi_names';
import { AppImage } from '../../ui/widgets/app_image';
import { showInfoAlert } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import { TextEditingController } from '../../ui/widgets/editable_text';
import { Pressable } from '../../ui/widgets/pressable';
import { roundedButton } from '../../ui/widgets/rounded_button';
import { WifiField, WifiPasswordField, wifiFieldRow } from '../../ui/widgets/wifi_fields';
import { Routes } from '../../router/route_names';
import { BluetoothRipple } from './blue_list_page';

/** What a page that shows the Wi-Fi choice supplies. */
export interface WifiSelectHost {
  /** The Bluetooth name searched for, shown while searching. */
  targetBle(): string;
  showSkipButton(): boolean;
  skip(): void;
  connectBtnClick(): void;
  /** Shows the guide button (the microinverter pages). */
  showGuide: boolean;
  /** The device's picture over the form; a microinverter's when not given. */
  devicePicture?: string;
}

/**
 * The Wi-Fi choice screen: a searching view until the host reports a Bluetooth link, then the
 * form with the Wi-Fi name and password, prefilled from the remembered Wi-Fi or the phone's network.
 */
export class WifiSelectUI {
  wifiName = '';
  password = '';
  /** Remembered passwords by name: at most the remembered Wi-Fi's. */
  wifiPasswords = new Map<string, string>();
  isBleConnected = false;
  bleState = 1;
  obscurePassword = true;
  readonly nameController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  notNearby = false;
  private readonly stopFollow: () => void;

  constructor(readonly host: WifiSelectHost) {
    makeObservable(this, {
      wifiName: observable,
      password: observable,
      isBleConnected: observable,
      bleState: observable,
      obscurePassword: observable,
      notNearby: observable,
      setWifiInfo: action,
      toggleObscure: action,
    });
    // Each (re)connection fills the form again, replacing what was typed.
    this.stopFollow = reaction(
      () => this.isBleConnected,
      (on) => {
        if (on) void this.getCurrentWifi();
      },
    );
  }

  dispose(): void {
    this.stopFollow();
  }

  async getCurrentWifi(): Promise<void> {
    // A stored record wins, even a 5 GHz one; an unreadable record fills nothing.
    const prefill = await wifiPrefill({ skip5G: true, unreadableToPhone: false });
    if (prefill?.password !== undefined) this.wifiPasswords = new Map([[prefill.wifiName, prefill.password]]);
    if (prefill) this.setWifiInfo(prefill.wifiName);
  }

  setWifiInfo(name: string): void {
    this.wifiName = name;
    this.password = this.wifiPasswords.get(name) ?? '';
    this.nameController.text = this.wifiName;
    this.passwordController.text = this.password;
  }

  toggleObscure(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  onNameChanged = action((text: string) => (this.wifiName = text));
  onPasswordChanged = action((text: string) => (this.password = text));

  /** The change-network icon: the network list as a page; its answer fills the form. */
  async chooseNetwork(): Promise<void> {
    const { wifiListRoute } = await import('./wifi_list_page');
    const name = await Nav.to<string>(wifiListRoute());
    if (typeof name === 'string') this.setWifiInfo(name);
  }

  /** The title bar's skip button, or nothing. */
  skipButton(): ReactNode {
    return <SkipButton ui={this} />;
  }
}

/** What a Wi-Fi form starts with: the remembered Wi-Fi (with its password), or the phone's network. */
export interface WifiPrefill {
  wifiName: string;
  /** Only with the remembered Wi-Fi. */
  password?: string;
}

/**
 * The prefill of the Wi-Fi forms: a stored record wins; without one, the network the phone is on
 * unless it withholds its name. `skip5G` passes over a phone network with a 5 GHz name;
 * `unreadableToPhone` lets the phone's network fill in for a record that cannot be read.
 */
export async function wifiPrefill(opts: {
  skip5G: boolean;
  unreadableToPhone: boolean;
}): Promise<WifiPrefill | undefined> {
  if (kvStore().hasData(StorageKeys.selectWifiInfo)) {
    const remembered = await readRememberedWifi();
    if (remembered) return { wifiName: remembered.wifiName, password: remembered.password };
    if (!opts.unreadableToPhone) return undefined;
  }
  const name = await wifiInfo().currentSsid();
  if (!name || name === unknownSsid || (opts.skip5G && isWifi5G(name))) return undefined;
  return { wifiName: name };
}

/** Confirms the use of a network whose name says it is 5 GHz; "确定" runs `next`. */
export function confirm5GWifi(name: string, next: () => void): void {
  void showInfoAlert(
    '',
    trParams('wifi 可能是5G频段网络，本产品不支持5G频段网络，确定要使用此Wi-Fi吗？', { wifi: name }),
    {
      okTitle: tr('确定'),
      cancelTitle: tr('取消'),
      onDone: () => {
        Nav.back();
        next();
      },
    },
  );
}

/** "连接" on the form: a name is required, a 5 GHz one is confirmed first, then `next` runs with it. */
export function submitWifiChoice(ui: WifiSelectUI, next: (name: string) => void): void {
  submitWifiName(ui.wifiName, next);
}

/** "连接" of a Wi-Fi form: the focus goes, an empty name is refused, a 5 GHz one confirmed unless not asked. */
export function submitWifiName(name: string, next: (name: string) => void, confirm5G = true): void {
  unfocus();
  if (!name) {
    void toast(tr('请输入WiFi名称'));
    return;
  }
  if (confirm5G && isWifi5G(name)) confirm5GWifi(name, () => next(name));
  else next(name);
}

/** The Bluetooth link a Wi-Fi choice page waits on. */
export interface WifiChoiceLink {
  readonly connected: boolean;
  readonly bluetoothState: number;
}

/**
 * Copies the link's state into the screen as it changes (and at once with `immediately`), with the
 * host's own step on each change: after the copy of `connected`, before that of `bluetoothState`.
 * Returns the stop.
 */
export function followLink(
  ui: WifiSelectUI,
  link: WifiChoiceLink,
  steps: {
    immediately?: boolean;
    onConnected?: (connected: boolean, was: boolean | undefined) => void;
    onBluetoothState?: (state: number) => void;
  } = {},
): () => void {
  const opts = { fireImmediately: steps.immediately === true };
  const stops = [
    reaction(
      () => link.connected,
      (c, was) => {
        setLinkState(ui, { connected: c });
        steps.onConnected?.(c, was);
      },
      opts,
    ),
    reaction(
      () => link.bluetoothState,
      (s) => {
        steps.onBluetoothState?.(s);
        setLinkState(ui, { bleState: s });
      },
      opts,
    ),
  ];
  return () => stops.forEach((stop) => stop());
}

/** Ticks of the 1 s wait after which a device still not linked is said to be not nearby. */
const notNearbyAfterTicks = 60;

/** The wait after which a device still not linked (`connected` false) is said to be not nearby. */
export class NotNearbyTimer {
  private timer: ReturnType<typeof setInterval> | undefined;
  private ticks = 0;

  constructor(
    private readonly ui: WifiSelectUI,
    private readonly connected: () => boolean | undefined,
  ) {}

  start(): void {
    this.stop();
    this.ticks = 0;
    this.timer = setInterval(() => {
      if (this.ticks > notNearbyAfterTicks) {
        this.stop();
        setLinkState(this.ui, { notNearby: this.connected() === false });
      }
      this.ticks++;
    }, 1000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** The page's navigation bar with the form's skip button at its right. */
export function WifiSelectNavBar({ bar, ui }: { bar: ReactNode; ui: WifiSelectUI }) {
  return (
    <div style={{ position: 'relative' }}>
      {bar}
      <div style={{ position: 'absolute', right: 12, bottom: 10 }}>{ui.skipButton()}</div>
    </div>
  );
}

const SkipButton = observer(function SkipButton({ ui }: { ui: WifiSelectUI }) {
  if (!ui.host.showSkipButton()) return null;
  return (
    <Pressable
      testId="wifi-skip"
      onTap={() => ui.host.skip()}
      style={{
        border: `1px solid ${AppColors.color_4382FC}`,
        borderRadius: r(12),
        padding: `${h(2)}px ${w(10)}px`,
        ...AppFonts.w400_12sp_757B8A,
        color: AppColors.color_4382FC,
      }}
    >
      {tr('跳过')}
    </Pressable>
  );
});

const pulse = `@keyframes wifi-not-nearby { from { color: ${AppColors.color_BABFC6}; } to { color: ${AppColors.color_4382FC}; } }`;

const Searching = observer(function Searching({ ui }: { ui: WifiSelectUI }) {
  return (
    <div
      data-testid="wifi-searching"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(90) }}
    >
      <BluetoothRipple size={w(220)} />
      {ui.bleState === 1 ? (
        <div data-testid="wifi-searching-status" style={{ ...AppFonts.w400_14sp_222D39, marginTop: h(40) }}>
          {tr('正在搜索') + ': ' + ui.host.targetBle()}
        </div>
      ) : (
        <div data-testid="wifi-bluetooth-off" style={{ ...AppFonts.w400_14sp_FF4B4B, marginTop: h(40) }}>
          {tr('蓝牙开关或位置开关没有打开')}
        </div>
      )}
      <div style={{ ...AppFonts.w400_12sp_757B8A, marginTop: h(10) }}>{tr('请尽量靠近设备')}</div>
      {ui.notNearby && (
        <>
          <style>{pulse}</style>
          <div
            data-testid="wifi-not-nearby"
            style={{
              fontSize: sp(12),
              marginTop: h(10),
              animation: 'wifi-not-nearby 1s ease-in-out infinite alternate',
            }}
          >
            {tr('设备可能不在附近')}
          </div>
        </>
      )}
    </div>
  );
});

const Form = observer(function Form({ ui }: { ui: WifiSelectUI }) {
  return (
    <div data-testid="wifi-form" style={{ padding: `${h(20)}px ${w(20)}px`, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <AppImage path={ui.host.devicePicture ?? 'assets/svg/device_mv.svg'} width={w(160)} height={w(120)} />
      </div>
      <WifiField
        testId="wifi-name"
        icon="assets/svg/wifi_icon.svg"
        controller={ui.nameController}
        hint={tr('请输入WiFi名称placeholder')}
        onChanged={ui.onNameChanged}
        trailing={
          <Pressable testId="wifi-change-network" label="Wi-Fi" onTap={() => void ui.chooseNetwork()}>
            <AppImage path="assets/svg/wifi_refresh.svg" width={w(22)} height={w(22)} tint={AppColors.color_4382FC} />
          </Pressable>
        }
      />
      <WifiPasswordField
        testId="wifi-password"
        icon="assets/svg/wifi_lock.svg"
        controller={ui.passwordController}
        hint={tr('密码')}
        eyeTestId="wifi-password-eye"
        password={ui.password}
        obscure={ui.obscurePassword}
        onChanged={ui.onPasswordChanged}
        onToggle={() => ui.toggleObscure()}
      />
      <div data-testid="wifi-connect" style={{ marginTop: h(30) }}>
        {roundedButton(AppColors.color_FFFFFF, () => ui.host.connectBtnClick(), tr('连接'), sp(16), h(48))}
      </div>
      <div style={{ ...AppFonts.w400_12sp_757B8A, textAlign: 'center', marginTop: h(10) }}>{tr('请尽量靠近设备')}</div>
      <div style={{ height: 1, background: AppColors.color_F1F2F4, margin: `${h(16)}px 0` }} />
      <div style={AppFonts.w400_12sp_FF4B4B}>{tr('* 因为远距离传输需求，本产品不支持5G Wi-Fi频段')}</div>
      <Suggest name="WI-FI-XXX" ok />
      <Suggest name="WI-FI-XXX-5G" ok={false} />
      {ui.host.showGuide && (
        <Pressable
          testId="wifi-guide"
          onTap={() => void Nav.toNamed(Routes.wifiConnectGuide)}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(6), marginTop: h(20) }}
        >
          <AppImage path="assets/svg/video_start.svg" width={w(18)} height={w(18)} tint={AppColors.color_4382FC} />
          <span style={{ fontSize: sp(14), color: AppColors.color_4382FC }}>{tr('产品联网配置指导')}</span>
        </Pressable>
      )}
    </div>
  );
});

function Suggest({ name, ok }: { name: string; ok: boolean }) {
  return (
    <div
      style={{
        ...wifiFieldRow,
        height: h(44),
        marginTop: h(10),
        background: ok ? AppColors.color_bg2 : AppColors.opacity('color_FF4B4B', 0.08),
      }}
    >
      <AppImage path="assets/svg/wifi_icon.svg" width={w(18)} height={w(18)} tint={AppColors.color_757B8A} />
      <span style={{ ...AppFonts.w400_14sp_222D39, flex: 1 }}>{name}</span>
      <AppImage path={ok ? 'assets/svg/wifi_tick.svg' : 'assets/svg/wifi_cross.svg'} width={w(18)} height={w(18)} />
    </div>
  );
}

/** The screen: the searching view until the device is linked, then the form. */
export const WifiSelectBody = observer(function WifiSelectBody({ ui }: { ui: WifiSelectUI }) {
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      {ui.isBleConnected ? <Form ui={ui} /> : <Searching ui={ui} />}
    </div>
  );
});

/** A Wi-Fi choice page's content under its own test id. */
export function WifiSelectPageBody({ testId, ui }: { testId: string; ui: WifiSelectUI }) {
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0 }}>
      <WifiSelectBody ui={ui} />
    </div>
  );
}

/** Hosts copy their controller's flags into the screen. */
export function setLinkState(
  ui: WifiSelectUI,
  s: { connected?: boolean; bleState?: number; notNearby?: boolean },
): void {
  runInAction(() => {
    if (s.connected !== undefined) ui.isBleConnected = s.connected;
    if (s.bleState !== undefined) ui.bleState = s.bleState;
    if (s.notNearby !== undefined) ui.notNearby = s.notNearby;
  });
}
