/*
 * Draws the progress of sending Wi-Fi settings to a device and offers another try after a failure.
 * The host owns a WifiConfigUI and writes its four step fields; WifiConfigBody only reads them,
 * and as an observer it renders again when one changes. The steps are independent values, so the
 * screen puts each row together from its own field and not from one current step. Control goes
 * back to the host by a single path, the retry button calling retryToConnect, and nothing here
 * resets the steps, so the host has to do that when it starts again.
 */
import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { h, r, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { ActivitySpinner } from '../../widgets/activity_spinner';
import { AppImage } from '../../widgets/app_image';
import { roundedButton } from '../../widgets/rounded_button';
import { WaterRipple } from '../../widgets/water_ripple';

/** A step: -1 running or not begun, 0 failed, 1 done. */
export type StepState = -1 | 0 | 1;

/** The four steps of putting a device on the Wi-Fi, and what the screen needs of its host. */
export class WifiConfigUI {
  /**
   * At -1 this step draws no row at all, so a step that is waiting and one that is under way look
   * the same; the spinner hangs on overallState alone.
   */
  bleConnectState: StepState = -1;
  wifiInfoState: StepState = -1;
  /**
   * A 1 here draws two rows, the network name and the success line, so the success text follows
   * this step and not overallState.
   */
  networkState: StepState = -1;
  /**
   * Decides between spinner and button: -1 shows the spinner, 0 swaps it for retry, 1 removes
   * both. For example, steps 1,1,1,1 leave four ticked rows with nothing below them.
   */
  overallState: StepState = -1;

  /**
   * The name is a function so that it is read when the connected row is drawn, not when this
   * object is built. It is called during the observer's render, so an observable read inside it is
   * tracked as well.
   */
  constructor(
    readonly wifiName: () => string,
    readonly retryToConnect: () => void,
  ) {
    // Field initialisers have run by now, so the four fields exist when MobX converts them. A step
    // field added later needs an entry here too, or writing to it will not redraw the screen.
    makeObservable(this, {
      bleConnectState: observable,
      wifiInfoState: observable,
      networkState: observable,
      overallState: observable,
    });
  }
}

/**
 * The disc is centred over the ripple by placing its corner at 50% and pulling it back by half its
 * size: 64 wide, so margins of -32. Change the size and the margins together.
 */
function WifiBadge() {
  const size = w(220);
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <WaterRipple count={3} color={AppColors.argb('color_4382FC')} width={size} height={size} />
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: w(64),
          height: w(64),
          marginLeft: -w(32),
          marginTop: -w(32),
          borderRadius: '50%',
          background: `linear-gradient(135deg, ${AppColors.color_4382FC}, #6FA0FF)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppImage path="assets/svg/wifi_icon.svg" width={w(30)} height={w(30)} tint="#FFFFFF" />
      </div>
    </div>
  );
}

/**
 * The caller renders this row only once a step is settled, so ok has no third state for a running
 * step. It picks just the icon; strong changes just the text style.
 */
function StatusRow({ ok, text, testId, strong }: { ok: boolean; text: string; testId: string; strong?: boolean }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: h(12) }}>
      <AppImage path={ok ? 'assets/svg/wifi_tick.svg' : 'assets/svg/wifi_cross.svg'} width={w(18)} height={w(18)} />
      <span style={strong ? AppFonts.w500_18sp_222D39 : AppFonts.w400_14sp_757B8A}>{text}</span>
    </div>
  );
}

/** The progress screen: one row per step as it turns done or failed, the spinner while running, "重试" after a failure. */
export const WifiConfigBody = observer(function WifiConfigBody({ ui }: { ui: WifiConfigUI }) {
  // All four are read on each render, whatever branches are taken below, so a change to any of
  // them redraws the body and keeps data-steps in line with the rows.
  const { bleConnectState: link, wifiInfoState: transfer, networkState: network, overallState: overall } = ui;
  // The hints about password, power and 2.4GHz are shown only when the network stage can be the
  // cause. Steps 1,1,-1,0 show them, because the Wi-Fi details had reached the device before the
  // attempt failed. Steps 1,0,-1,0 do not: the transfer itself failed, so the user gets the
  // failure line and the retry button without the checklist.
  const checklist = network === 0 || (overall === 0 && transfer === 1);
  return (
    <div
      data-testid="wifi-config"
      data-steps={`${link},${transfer},${network},${overall}`}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `0 ${w(32)}px ${h(40)}px` }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(40) }}>
        <WifiBadge />
        <div style={{ ...AppFonts.w400_14sp_222D39, marginTop: h(20), textAlign: 'center' }}>
          {tr('请将手机尽量靠近设备')}
        </div>
      </div>
      <div style={{ marginTop: h(20), display: 'flex', flexDirection: 'column' }}>
        {link === 1 && <StatusRow ok testId="step-link-done" text={tr('设备通信成功')} />}
        {link === 0 && <StatusRow ok={false} testId="step-link-failed" text={tr('设备通信失败')} />}
        {transfer === 1 && <StatusRow ok testId="step-transfer-done" text={tr('传输WI-FI信息成功')} />}
        {transfer === 0 && <StatusRow ok={false} testId="step-transfer-failed" text={tr('传输WI-FI信息失败')} />}
        {network === 1 && (
          <>
            <StatusRow ok testId="step-network-done" text={tr('已连接至：') + ui.wifiName()} />
            <StatusRow ok strong testId="wifi-config-success" text={tr('配网成功')} />
          </>
        )}
        {overall !== -1 && (network === 0 || overall === 0) && (
          <div data-testid="wifi-config-failed" style={{ ...AppFonts.w500_16sp_222D39, marginTop: h(16) }}>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(8) }}>
              <AppImage path="assets/svg/wifi_cross.svg" width={w(18)} height={w(18)} />
              {tr('配网失败')}
            </span>
          </div>
        )}
        {checklist && (
          <div
            data-testid="wifi-config-checklist"
            style={{
              ...AppFonts.w400_12sp_757B8A,
              display: 'flex',
              gap: w(6),
              marginTop: h(8),
              paddingLeft: w(26),
              lineHeight: 1.7,
            }}
          >
            <span style={{ flexShrink: 0 }}>{tr('请检查：')}</span>
            <span style={{ display: 'flex', flexDirection: 'column' }}>
              <span>{tr('WiFi密码是否正确')}</span>
              <span>{tr('设备是否通电和进入配网状态')}</span>
              <span>{tr('请确保手机连接到无线路由器2.4GHz网络')}</span>
            </span>
          </div>
        )}
        {overall === -1 && (
          <div data-testid="wifi-config-running" style={{ display: 'flex', justifyContent: 'center', marginTop: h(24) }}>
            <ActivitySpinner radius={10} color={AppColors.color_4382FC} />
          </div>
        )}
        {overall === 0 && (
          <div data-testid="wifi-config-retry" style={{ marginTop: h(32), borderRadius: r(24) }}>
            {roundedButton(AppColors.color_FFFFFF, () => ui.retryToConnect(), tr('重试'), sp(16), h(48))}
          </div>
        )}
      </div>
    </div>
  );
});
