/*
 * Shows the consent card of the first run and lets the app go on only after the user has ticked
 * the box and agreed. A small MobX object holds the tick and the agree sequence, while the
 * component draws it and forwards taps. Agreeing stores the consent, closes the card and then
 * calls onAgree, in that order. The exit button calls exitApp instead, and the two links open the
 * policy and the agreement without touching the tick.
 */
import { openPrivacyPolicy, openUserAgreement } from '../web';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { StorageKeys } from '../../platform/storage_keys';
import { Nav } from '../../kit/navigator';
import { h, r, screen, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { exitApp } from '../../platform/app_exit';
import { kvStore } from '../../platform/kv_store';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { AssetsManager, assetUrl } from '../../styles/assets_manager';
import { Log } from '../../utils/log';
import { toast } from '../../ui/widgets/dialog/toast';
import { Pressable } from '../../ui/widgets/pressable';
import { betweenWords, wordGapAfter } from '../../config/join_texts';

/**
 * Each text serves as translation key and as React key, so no two entries may be equal.
 */
const reasons = [
  '1.读取你的粗略和精准位置权限:用于你使用本应用时的关联设备与蓝牙连接;',
  '2.读取你的系统读写权限:用于你在使用APP期间，个人头像更换;',
  '3.读取你的相机/相册权限:用于你使用本应用时个人头像上传和修改，将数据与用户关联以及用户反馈;',
  '4.读取你的手机系统参数:使用APP期间，获取包含但不限于Android Id/IMEI/MAC/操作版本，用于统计功能实现和精准解决应用问题;',
];

/** The consent card's own state: the tick of the agreement box. */
export class _PermissionDialogState {
  /**
   * Starts unticked, so consent takes a deliberate tap before the agree button has any effect
   * beyond a toast.
   */
  isAgree = false;

  constructor(private readonly onAgree: () => void) {
    // `flip` is an action because it writes the observable; `agree` only reads it and needs no
    // wrapping.
    makeObservable(this, { isAgree: observable, flip: action });
  }

  flip(): void {
    this.isAgree = !this.isAgree;
  }

  async agree(): Promise<void> {
    // The agree button stays tappable without the tick, so the condition is enforced here and the
    // toast says what is left to do.
    if (!this.isAgree) {
      void toast(tr("请阅读并勾选下方的 '我已阅读并同意<隐私政策>和<用户协议>'"));
      return;
    }
    try {
      // Awaited before anything closes: if the write fails, the catch below returns, the card
      // stays open and a further tap on agree tries again.
      await kvStore().write(StorageKeys.permissionDialog, true);
    } catch (e) {
      // Without the stored consent nothing may start; the card stays.
      Log.warning('could not store the consent', e);
      return;
    }
    // The card is popped first. If onAgree navigated before that, Nav.back() would take away the
    // page it had just opened.
    Nav.back();
    this.onAgree();
  }
}

function CardButton(props: { testId: string; text: string; color: string; onTap: () => void }) {
  // `flex: 1` lets the two buttons share the row equally whatever the length of their translated
  // texts.
  return (
    <Pressable
      testId={props.testId}
      onTap={props.onTap}
      style={{
        flex: 1,
        height: h(44),
        borderRadius: r(22),
        background: props.color,
        textAlign: 'center',
        ...AppFonts.w500_14sp_FFFFFF,
      }}
    >
      {props.text}
    </Pressable>
  );
}

function Link(props: { testId: string; children: ReactNode; onTap: () => void }) {
  // The links are siblings of the tappable label, not children of it, so a tap on one does not
  // bubble into `flip`.
  return (
    <span
      data-testid={props.testId}
      role="link"
      tabIndex={0}
      onClick={props.onTap}
      style={{ ...AppFonts.w400_12sp_4382FC, cursor: 'pointer' }}
    >
      {props.children}
    </span>
  );
}

/** The first-run privacy and permission consent, full screen over the splash page. */
export const PermissionDialog = observer(function PermissionDialog({ onAgree }: { onAgree: () => void }) {
  // The initializer runs once per mount, so the tick survives redraws. It also captures the
  // onAgree of the first render; a different callback passed later is not picked up.
  const [state] = useState(() => new _PermissionDialogState(onAgree));
  // Read during the observer's render, which is what makes a flip redraw both the tick and
  // aria-checked.
  const ticked = state.isAgree;
  // The card is fixed at 55% of the screen height. The reasons list takes the space left over and
  // scrolls, while the spacers, the consent line and the button row refuse to shrink, so they keep
  // their size on a small screen. The circle and the label beside it both flip the tick, which
  // gives a larger target than the circle alone.
  return (
    <div
      data-testid="permission-dialog"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: AppColors.color_bg2,
        // Full width at the picture's own proportions, as on the sign-in page: the sun stays round.
        backgroundImage: `url("${assetUrl(AssetsManager.loginBg)}")`,
        backgroundSize: '100% auto',
        backgroundPosition: 'top center',
        backgroundRepeat: 'no-repeat',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          height: screen.height * 0.55,
          margin: `0 ${w(24)}px`,
          padding: w(16),
          flex: 1,
          background: AppColors.color_bg,
          borderRadius: r(24),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div style={{ height: h(16), flexShrink: 0 }} />
        <div tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(6)}px` }}>
          <div data-dialog-label="" style={{ fontWeight: 500, fontSize: 16, color: AppColors.color_222D39 }}>
            {tr('为提供完整功能，需要联网以及调用您的如下权限:')}
          </div>
          <div style={{ height: h(8) }} />
          {reasons.map((key) => (
            <div key={key} style={AppFonts.w400_14sp_222D39}>
              {tr(key)}
            </div>
          ))}
          <div style={{ height: h(16) }} />
        </div>
        <div style={{ height: h(10), flexShrink: 0 }} />
        <div
          data-testid="permission-agreement"
          style={{
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            flexShrink: 0,
          }}
        >
          <span
            data-testid="permission-tick"
            role="checkbox"
            tabIndex={0}
            aria-checked={ticked}
            aria-label={tr('我已阅读并同意')}
            onClick={() => state.flip()}
            style={{
              display: 'inline-block',
              boxSizing: 'content-box',
              width: w(20),
              height: w(20),
              padding: `${w(5)}px ${w(5)}px 0 0`,
              verticalAlign: 'middle',
              cursor: 'pointer',
            }}
          >
            <TickCircle ticked={ticked} />
          </span>
          <span onClick={() => state.flip()} style={{ ...AppFonts.w400_12sp_222D39, cursor: 'pointer' }}>
            {tr('我已阅读并同意').trim() + wordGapAfter(tr('我已阅读并同意'))}
          </span>
          <Link testId="permission-privacy" onTap={openPrivacyPolicy}>
            {'<' + tr('隐私政策') + '>'}
          </Link>
          <span style={AppFonts.w400_12sp_222D39}>{betweenWords(tr('和'))}</span>
          <Link testId="permission-agreement-link" onTap={openUserAgreement}>
            {'<' + tr('用户协议') + '>'}
          </Link>
        </div>
        <div style={{ height: h(16), flexShrink: 0 }} />
        <div style={{ display: 'flex', gap: w(16), flexShrink: 0 }}>
          <CardButton
            testId="permission-exit"
            text={tr('退出')}
            color={AppColors.color_BABFC6}
            onTap={() => exitApp(0)}
          />
          <CardButton
            testId="permission-agree"
            text={tr('同意')}
            color={AppColors.color_4382FC}
            onTap={() => void state.agree()}
          />
        </div>
      </div>
    </div>
  );
});

function TickCircle({ ticked }: { ticked: boolean }) {
  // The radius is 7.5 so that the 1 wide stroke, drawn half outside it, ends at 8: the circle
  // spans 16 of the 20 units and keeps a margin of 2 on each side. The path coordinates belong to
  // this same view box, so resizing through width and height needs no change to them. The svg is
  // hidden from screen readers because the checkbox span around it already carries the label and
  // state.
  return (
    <svg width={w(20)} height={w(20)} viewBox="0 0 20 20" aria-hidden>
      <circle
        cx={10}
        cy={10}
        r={8 - 0.5}
        fill={ticked ? AppColors.color_4382FC : AppColors.color_bg}
        stroke={AppColors.color_757B8A}
        strokeWidth={1}
      />
      {ticked && (
        <path d="M6.2 10.2 L8.8 12.8 L13.8 7.6" fill="none" stroke="#fff" strokeWidth={1.6} strokeLinecap="round" />
      )}
    </svg>
  );
}
