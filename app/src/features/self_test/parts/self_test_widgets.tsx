/*
 * Draws the self-test page's title bar and the panel that explains a single finding. Both are
 * driven by their props and hold no state; back and confirm are left to the caller's callbacks,
 * whereas the history button navigates by itself. The panel looks nothing up: it shows the texts
 * that were already worked out when the finding was read.
 */
import { observer } from 'mobx-react-lite';
import { AppConfig } from '../../../config/app_config';
import { Nav } from '../../../kit/navigator';
import { sp } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { Routes } from '../../../router/route_names';
import { AppColors } from '../../../styles/app_colors';
import { AppImage } from '../../../ui/widgets/app_image';
import { actionButton } from '../../../ui/widgets/dialog/action_button';
import { Pressable } from '../../../ui/widgets/pressable';
import type { ESDeviceSelfTestErrorBean } from '../records/es_device_self_test_bean';

/** 40 high with 24 at either side and 13 below the icon. */
const tapArea = {
  position: 'absolute',
  bottom: 0,
  height: 40,
  boxSizing: 'border-box',
  padding: '0 24px 13px',
  display: 'flex',
  alignItems: 'center',
} as const;

/** The self-test page's own title bar: back, the title and, in a new run, the history button. */
export const SelfTestNavWidget = observer(function SelfTestNavWidget(props: {
  /**
   * Used solely as the argument of the history route, so it has no effect while the history button
   * is hidden.
   */
  deviceNum: string;
  /**
   * False leaves the button out altogether. The title does not move, since it keeps 60 free on
   * both sides either way.
   */
  showHistory: boolean;
  onBack: () => void;
}) {
  // The relative position anchors the title and both buttons to this bar. `tapArea` is applied
  // twice per button: the outer one is placed at the edge with its padding removed, and the inner
  // static span brings the padding back, so the space around the icon belongs to the button. With
  // border-box sizing, 40 less 13 at the bottom leaves 27 for icons of 20 and 22.
  return (
    <div
      data-testid="self-test-nav"
      style={{ position: 'relative', height: AppConfig.navbarHeight, background: AppColors.color_bg, flex: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 60,
          right: 60,
          bottom: 10,
          textAlign: 'center',
          fontSize: sp(18),
          fontWeight: 500,
          color: AppColors.color_222D39,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {tr('设备自检结果')}
      </div>
      <Pressable
        label={tr('返回')}
        testId="self-test-back"
        onTap={props.onBack}
        style={{ ...tapArea, left: 0, padding: 0 }}
      >
        <span style={{ ...tapArea, position: 'static' }}>
          <AppImage path="assets/svg/back_icon.svg" width={20} height={20} tint={AppColors.color_222D39} />
        </span>
      </Pressable>
      {props.showHistory && (
        <Pressable
          label={tr('历史记录')}
          testId="self-test-history"
          onTap={() => void Nav.toNamed(Routes.deviceSelfTestHistory, props.deviceNum)}
          style={{ ...tapArea, right: 0, padding: 0 }}
        >
          <span style={{ ...tapArea, position: 'static' }}>
            <AppImage
              path="assets/svg/self_test_history_icon.svg"
              width={22}
              height={22}
              tint={AppColors.color_222D39}
            />
          </span>
        </Pressable>
      )}
    </div>
  );
});

/**
 * The label keeps its natural width and the value takes the rest. `minWidth: 0` lets the value
 * shrink below its content width, and `anywhere` breaks long text without spaces; otherwise such
 * text could push past the edge.
 */
function FindingRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', margin: '24px 20px 0', fontSize: sp(12), gap: 4 }}>
      <span style={{ color: AppColors.color_757B8A, flex: 'none' }}>{label}</span>
      <span style={{ color: AppColors.color_222D39, flex: '1 1 0', minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </span>
    </div>
  );
}

/** Explains one warning or error of an inverter group. */
export const SelfErrorOverlayWidget = observer(function SelfErrorOverlayWidget(props: {
  finding: ESDeviceSelfTestErrorBean;
  /**
   * Confirming just calls this; the panel does not close itself, so the caller has to remove it.
   */
  onConfirm: () => void;
}) {
  // `isError` picks the heading and nothing else; the icon is the same for both kinds. A warning
  // with code 130 shows 警告, the cause 电网电压过低 and the advice 电网电压正常后重试. Cause and advice were
  // translated when the record was read, the labels when drawn, so a language change in between
  // affects the labels alone.
  const f = props.finding;
  return (
    <div data-testid="self-test-finding" style={{ background: AppColors.color_bg2, paddingBottom: 20 }}>
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 6,
          paddingTop: 24,
          fontWeight: 500,
          fontSize: sp(16),
          color: AppColors.color_222D39,
          whiteSpace: 'nowrap',
        }}
      >
        <AppImage path="assets/svg/device_error_icon.svg" width={18} height={18} />
        <span data-testid="self-test-finding-title">{tr(f.isError ? '故障' : '警告')}</span>
      </div>
      <FindingRow label={tr('异常原因：')} value={f.description ?? ''} />
      <FindingRow label={tr('解决方案：')} value={f.solution ?? ''} />
      <div style={{ margin: '24px 20px 0' }}>
        {actionButton(tr('确认'), AppColors.color_4382FC, props.onConfirm, '#FFFFFF')}
      </div>
    </div>
  );
});
