/*
 * Draws the progress of a Wi-Fi transfer and holds the observable step states it is drawn from.
 * The page state passes itself to WifiConfigUI as host and writes the four states; WifiConfigBody
 * observes them and redraws. Control goes back the other way through the retry button, which calls
 * the host's retryToConnect. No step logic lives here: which rows, spinner or button appear
 * follows purely from the combination of the states.
 */
import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { h, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { ActivitySpinner } from '../../ui/widgets/activity_spinner';
import { AppImage } from '../../ui/widgets/app_image';
import { RippleBadge } from '../../ui/widgets/ripple_badge';
import { roundedButton } from '../../ui/widgets/rounded_button';

/** A step's state: -1 running or not yet done, 0 failed, 1 done. */
export type StepState = number;

/** What a page that shows the transfer progress supplies. */
export interface WifiConfigHost {
  /**
   * Read when the network success row is drawn; undefined leaves just the label with an empty name
   * after it.
   */
  readonly wifiName: string | undefined;
  /** The retry button's action; none draws a button that does nothing. */
  retryToConnect?: () => void;
}

/** The four observable step states of a Wi-Fi transfer: link, credentials, network, whole run. */
export class WifiConfigUI {
  /**
   * With all four at -1 the first draw shows the hint and the spinner, with no rows and no retry
   * button.
   */
  bleConnectState: StepState = -1;
  wifiInfoState: StepState = -1;
  networkState: StepState = -1;
  overallState: StepState = -1;

  /**
   * The page state creates this object from a field initialiser, before its own later fields are
   * set, so the constructor may store the host but must not read from it.
   */
  constructor(readonly host: WifiConfigHost) {
    makeObservable(this, {
      bleConnectState: observable,
      wifiInfoState: observable,
      networkState: observable,
      overallState: observable,
    });
  }
}

function Badge() {
  return (
    <RippleBadge
      size={w(220)}
      icon="assets/svg/wifi_icon.svg"
      background="linear-gradient(135deg, #6FA4FF 0%, #3A6FF5 100%)"
    />
  );
}

/**
 * `ok` picks only the icon; `big` marks the outcome of the whole run, as opposed to a single step,
 * with a larger font, icon and top margin.
 */
function StatusRow({ ok, text, testId, big }: { ok: boolean; text: string; testId: string; big?: boolean }) {
  // The outcome in the main text colour, so that it also reads on the dark background.
  const font = big ? AppFonts.w500_18sp_222D39 : AppFonts.w400_14sp_757B8A;
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: h(big ? 24 : 14), ...font }}
    >
      <AppImage
        path={ok ? 'assets/svg/wifi_tick.svg' : 'assets/svg/wifi_cross.svg'}
        width={w(big ? 22 : 18)}
        height={w(big ? 22 : 18)}
      />
      <span>{text}</span>
    </div>
  );
}

/**
 * 26 is the icon width 18 plus the gap 8 of a small StatusRow, so the checklist lines up with the
 * text of those rows. Change them together.
 */
const checklistIndent = w(26);

function Checklist() {
  return (
    <div
      data-testid="wifi-config-checklist"
      style={{
        display: 'flex',
        gap: w(4),
        marginTop: h(12),
        paddingLeft: checklistIndent,
        ...AppFonts.w400_12sp_757B8A,
        lineHeight: 1.7,
      }}
    >
      <span style={{ flexShrink: 0 }}>{tr('请检查：')}</span>
      <div>
        <div>{tr('WiFi密码是否正确')}</div>
        <div>{tr('设备是否通电和进入配网状态')}</div>
        <div>{tr('请确保手机连接到无线路由器2.4GHz网络')}</div>
      </div>
    </div>
  );
}

/** The progress screen: the ripple, the hint, then one row per step as it ends, and the retry. */
export const WifiConfigBody = observer(function WifiConfigBody({ ui }: { ui: WifiConfigUI }) {
  const { bleConnectState: ble, wifiInfoState: info, networkState: net, overallState: all } = ui;
  // A link failure (ble 0, info -1, net -1, all 0) shows the failed link row, the failed outcome
  // and the retry, but no checklist. A timeout after the credentials arrived (ble 1, info 1, net
  // -1, all 0) adds the checklist, since password or router may be the cause. When a retry sets
  // `all` back to -1, the failed outcome and the button give way to the spinner.
  return (
    <div
      data-testid="wifi-config-page"
      data-states={[ble, info, net, all].join(',')}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${h(60)}px ${w(30)}px ${h(40)}px`,
        }}
      >
        <Badge />
        <div style={{ ...AppFonts.w400_14sp_222D39, textAlign: 'center', marginTop: h(30) }}>
          {tr('请将手机尽量靠近设备')}
        </div>
        <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {ble === 1 && <StatusRow ok testId="wifi-config-ble-ok" text={tr('设备通信成功')} />}
          {ble === 0 && <StatusRow ok={false} testId="wifi-config-ble-failed" text={tr('设备通信失败')} />}
          {info === 1 && <StatusRow ok testId="wifi-config-info-ok" text={tr('传输WI-FI信息成功')} />}
          {info === 0 && <StatusRow ok={false} testId="wifi-config-info-failed" text={tr('传输WI-FI信息失败')} />}
          {net === 1 && (
            <StatusRow ok testId="wifi-config-network-ok" text={tr('已连接至：') + (ui.host.wifiName ?? '')} />
          )}
          {net === 1 && <StatusRow ok big testId="wifi-config-success" text={tr('配网成功')} />}
          {all !== -1 && (net === 0 || all === 0) && (
            <StatusRow ok={false} big testId="wifi-config-failed" text={tr('配网失败')} />
          )}
          {(net === 0 || (all === 0 && info === 1)) && <Checklist />}
        </div>
        {all === -1 && (
          <div data-testid="wifi-config-spinner" style={{ marginTop: h(30) }}>
            <ActivitySpinner color={AppColors.color_4382FC} />
          </div>
        )}
        {all === 0 && (
          <div data-testid="wifi-config-retry" style={{ alignSelf: 'stretch', marginTop: h(40) }}>
            {roundedButton(AppColors.color_FFFFFF, () => ui.host.retryToConnect?.(), tr('重试'), sp(16), h(48))}
          </div>
        )}
      </div>
    </div>
  );
});
