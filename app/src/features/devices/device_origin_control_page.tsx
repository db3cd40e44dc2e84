/*
 * Shows the remote settings of one device and passes what the user does on to a RemoteControl. The
 * page state builds that object from the route argument, starts it and disposes of it; the body
 * component reads its values and calls its methods. Switching the grid connection and setting the
 * power go straight to it, while restart and factory reset pass through a confirmation dialog
 * first. The power entry and the two reset buttons appear just for devices whose record allows it.
 */
import type { ReactNode } from 'react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState, unfocus } from '../../ui/page/base_page_state';
import { HintedField } from '../../ui/widgets/hinted_field';
import { basePage } from '../../ui/page/base_page_widget';
import { ESDeviceStateBean } from '../../records/es_device_records';
import { Nav } from '../../kit/navigator';
import { r, sp, w } from '../../kit/screen';
import { tr, trParams } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { showInfoAlert } from '../../ui/widgets/dialog/info_dialog';
import { Pressable } from '../../ui/widgets/pressable';
import { realText, RemoteControl } from './remote_control';

export class DeviceOriginControlPageController extends BasePageController {}

interface Props {
  /** The route argument: the device's state record. */
  args?: unknown;
}

class _DeviceOriginControlPageState extends BasePageState<DeviceOriginControlPageController, Props> {
  /**
   * Assigned in initState, hence the "!". Code that runs earlier, such as a constructor, must not
   * touch it.
   */
  control!: RemoteControl;

  getController(): DeviceOriginControlPageController {
    return new DeviceOriginControlPageController();
  }

  override initState(): void {
    super.initState();
    const c = this.controller;
    // The zero timeout moves the title change into a later task, after initState has returned. The
    // action wrapper is there because the callback runs outside any other MobX action.
    setTimeout(() => runInAction(() => (c.navTitle = tr('远程控制'))), 0);
    const arg = this.route?.arguments;
    // Opened without a state record, the page works on an empty one instead of failing; its
    // isReconcile is then whatever a new record holds.
    const bean = arg instanceof ESDeviceStateBean ? arg : new ESDeviceStateBean();
    // The control gets the page's controller along with the record and is created before start, so
    // the body finds it on the first render.
    this.control = new RemoteControl(c, bean);
    this.control.start();
  }

  override dispose(): void {
    // Ends what start began, so the control does not outlive the page.
    this.control.dispose();
  }

  /** Restart or factory reset, each after its question. */
  ask(kind: 'restart' | 'reset'): void {
    // These Chinese texts are also the lookup keys for tr, so changing a character here means
    // changing the translations too.
    const message =
      kind === 'restart' ? '此操作会重启设备，请确认是否重启' : '此操作会恢复设备到出厂设置，请确认是否恢复';
    void showInfoAlert(tr('提示'), tr(message), {
      reverse: true,
      onDone: () => {
        // The question is closed before the command starts. In the other order, a dialog or page
        // opened by the command could be the one that back removes.
        Nav.back();
        void this.control.onConfirmed(kind);
      },
    });
  }

  buildContent(): ReactNode {
    // The observables are read in a component of their own, so a change re-renders that body
    // without this method having to run again.
    return <ControlBody state={this} />;
  }
}

/**
 * Keeps no state: a tap reports the opposite of "on", and the knob moves when the parent passes
 * the new value. "dim" just fades the button; a tap still reaches onChange.
 */
function GridSwitch(props: { on: boolean; dim: boolean; onChange: (v: boolean) => void }) {
  // The knob travels 20px because the 51px button less 2px padding on both sides leaves 47px, and
  // the knob takes 27 of them. The height works out the same way: 31 − 4 = 27. Change these sizes
  // together.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.on}
      aria-label={tr('是否开启并网')}
      data-testid="control-switch"
      onClick={() => props.onChange(!props.on)}
      style={{
        flex: 'none',
        width: 51,
        height: 31,
        borderRadius: 16,
        border: 'none',
        padding: 2,
        cursor: 'pointer',
        background: props.on ? AppColors.color_4382FC : AppColors.color_DDE0E6,
        opacity: props.dim ? 0.4 : 1,
        transition: 'background 150ms',
      }}
    >
      <span
        style={{
          display: 'block',
          width: 27,
          height: 27,
          borderRadius: 14,
          background: '#FFFFFF',
          boxShadow: '0 1px 3px rgba(0,0,0,0.25)',
          transform: props.on ? 'translateX(20px)' : 'none',
          transition: 'transform 150ms',
        }}
      />
    </button>
  );
}

/**
 * Shared by the grid row and the power row, which spread it first and then add their own layout,
 * so a later property in a row wins.
 */
const card = { borderRadius: r(12), background: AppColors.color_bg2, padding: `0 ${w(16)}px` };

/**
 * The observer wrapper makes this re-render when an observable of the control that it read
 * changes. State kept outside MobX would not refresh it.
 */
const ControlBody = observer(function ControlBody({ state }: { state: _DeviceOriginControlPageState }) {
  const control = state.control;
  // While a command is running this fades the switch and disables the confirm, reset and restart
  // buttons.
  const loading = control.isShowLoading;
  const bean = control.stateBean;
  // isReconcile is compared with true, so a record in which it is missing shows the grid switch
  // alone. The upper end of the range hint comes from the record's power and falls back to 0 when
  // that is absent.
  return (
    <div
      data-testid="remote-control"
      style={{ padding: `${r(12)}px ${w(16)}px`, display: 'flex', flexDirection: 'column', gap: r(12) }}
    >
      <div style={{ ...card, minHeight: 56, display: 'flex', alignItems: 'center', gap: w(12) }}>
        <div
          style={{
            ...AppFonts.w500_14sp_222D39,
            flex: '1 1 auto',
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {tr('是否开启并网')}
        </div>
        <GridSwitch on={control.switchValue} dim={loading} onChange={(v) => void control.onSwitch(v)} />
      </div>
      {bean.isReconcile === true && (
        <>
          <div style={{ ...card, minHeight: 56, display: 'flex', alignItems: 'center', gap: w(10) }}>
            <div
              style={{
                ...AppFonts.w500_14sp_222D39,
                flex: 'none',
                maxWidth: w(110),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {tr('功率调节')}
            </div>
            <PowerField empty={control.powerValue === undefined}>
              <input
                data-testid="control-power"
                inputMode="numeric"
                aria-label={tr('请输入功率')}
                onChange={(e) => {
                  // The numeric input mode merely suggests a keypad, so other characters can still
                  // arrive by typing or pasting. Everything but digits is dropped: "8a0.5" becomes
                  // "805", and a minus sign disappears.
                  const digits = e.currentTarget.value.replace(/[^0-9]/g, '');
                  // The input has no value property, so React will not put the cleaned text back;
                  // it is written to the element here. Writing just on a difference leaves the
                  // caret alone during ordinary typing.
                  if (digits !== e.currentTarget.value) e.currentTarget.value = digits;
                  // An emptied field passes an empty string, so the control also learns that the
                  // entry was cleared.
                  control.setPowerText(digits);
                }}
                style={{
                  flex: '1 1 auto',
                  minWidth: 0,
                  border: 'none',
                  outline: 'none',
                  background: 'transparent',
                  fontFamily: 'inherit',
                  fontSize: sp(14),
                  color: AppColors.color_222D39,
                  width: '100%',
                }}
              />
            </PowerField>
            <Pressable
              testId="control-power-confirm"
              disabled={loading}
              dim
              onTap={() => {
                unfocus();
                // No number is passed here; the control has it already from setPowerText, called
                // on each change of the field.
                void control.onConfirmPower();
              }}
              style={{
                flex: 'none',
                padding: `${r(6)}px ${w(14)}px`,
                borderRadius: r(14),
                background: AppColors.color_4382FC,
                opacity: loading ? 0.4 : 1,
              }}
            >
              <span style={AppFonts.w500_12sp_FFFFFF}>{tr('确定')}</span>
            </Pressable>
          </div>
          <div data-testid="control-range" style={{ ...AppFonts.w400_12sp_757B8A, padding: `0 ${w(4)}px` }}>
            {trParams('*注意 功率调节的范围为100W-800W', { range: `100W-${realText(bean.power ?? 0)}W` })}
          </div>
          <div style={{ display: 'flex', gap: w(12) }}>
            {(['reset', 'restart'] as const).map((kind) => (
              <Pressable
                key={kind}
                testId={`control-${kind}`}
                disabled={loading}
                dim
                onTap={() => state.ask(kind)}
                style={{
                  flex: '1 1 0',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  height: 44,
                  borderRadius: 22,
                  background: AppColors.color_bg2,
                  opacity: loading ? 0.4 : 1,
                }}
              >
                <span style={{ fontSize: sp(14), fontWeight: 500, color: AppColors.color_FF4B4B }}>
                  {tr(kind === 'reset' ? '恢复出厂' : '重启设备')}
                </span>
              </Pressable>
            ))}
          </div>
        </>
      )}
    </div>
  );
});

export const DeviceOriginControlPage = basePage(_DeviceOriginControlPageState);

/** The power entry with its hint, which wraps onto a second line where the field is narrow. */
function PowerField({ empty, children }: { empty: boolean; children: ReactNode }) {
  // The hint is dropped once the control holds a power value. The input is uncontrolled, so the
  // caller derives "empty" from the control and not from the field's text.
  return (
    <HintedField
      hint={empty ? tr('请输入功率') : undefined}
      style={{ fontSize: sp(14), color: AppColors.color_BABFC6 }}
    >
      {children}
    </HintedField>
  );
}
