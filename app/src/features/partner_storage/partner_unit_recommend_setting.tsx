import type { ReactNode } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { PageStatus } from '../../ui/page/page_status';
import { Nav, type RoutePage } from '../../kit/navigator';
import { h, r, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import {
  NorvelMiBluetooth,
  type PluginEvent,
  type PluginEventSubscription,
} from '../../norvel_mi_bluetooth/norvel_mi_bluetooth';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { Log } from '../../utils/log';
import { toast } from '../../ui/widgets/dialog/toast';
import { Pressable } from '../../ui/widgets/pressable';
import { roundedButton } from '../../ui/widgets/rounded_button';
import { HMBleController } from './hm_ble_controller';

/** The unit's two charging modes, in row order. */
export const chargingModes = [
  { value: 0, text: '边充边放' },
  { value: 1, text: '先充后放' },
] as const;

/** "hmReadPara" 100 means the unit has no answer yet. */
const noAnswer = 100;
/** A read that brings no answer ends in the error body after this long. */
export const readTimeoutMs = 15_000;
/** The overlay after a write, as the unit confirms nothing. */
export const writeSettleMs = 1000;

/** The mode an "hmReadPara" event gives: none for other events and for 100; otherwise its value. */
export function readParaReply(e: PluginEvent): { mode: number | undefined } | undefined {
  if (e.method !== 'hmReadPara' || e.value === noAnswer) return undefined;
  return { mode: typeof e.value === 'number' && Number.isInteger(e.value) ? e.value : undefined };
}

/** A write the plugin never answers counts as failed after this. */
export const writeTimeoutMs = 10_000;

/** Whether the plugin's answer to a write says it failed (an error, false, or a "fail" text). */
export function writeFailed(result: unknown): boolean {
  return result === false || (typeof result === 'string' && /fail|error/i.test(result));
}

/**
 * Whether a write over the link failed: its answer says so, it threw, or no answer came within
 * `writeTimeoutMs`, so that an overlay shown for it never stays up for good.
 */
export async function writeFailedWithin(write: () => Promise<unknown>, what: string): Promise<boolean> {
  const answer = await answerWithin(write, what);
  return answer === undefined || writeFailed(answer.value);
}

/** The plugin's answer to a call, or none when it threw or gave none within `writeTimeoutMs`. */
export async function answerWithin<T>(call: () => Promise<T>, what: string): Promise<{ value: T } | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      new Promise<T>((resolve) => resolve(call())).then(
        (value) => ({ value }),
        (e: unknown) => {
          Log.warning(`${what} failed`, e);
          return undefined;
        },
      ),
      new Promise<undefined>((r) => (timer = setTimeout(() => r(undefined), writeTimeoutMs))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export class HMStoreRecommendSettingController extends BasePageController {}

/** The charging mode of the partner unit: read over the link, one of two written back. */
export class _HMStoreRecommendSettingState extends BasePageState<
  HMStoreRecommendSettingController,
  { initial: number }
> {
  selected = 0;
  saving = false;
  private subscription: PluginEventSubscription | undefined;
  private readTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor() {
    super();
    makeObservable(this, { selected: observable, saving: observable, select: action, onEvent: action });
  }

  getController(): HMStoreRecommendSettingController {
    return new HMStoreRecommendSettingController();
  }

  private get bleName(): string {
    return HMBleController.maybe?.bleName ?? '';
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('充电设置');
    this.selected = this.widget.initial;
    this.subscription = NorvelMiBluetooth.instance.onListenStreamData(
      (e) => this.onEvent(e),
      () => {},
    );
    this.read();
  }

  override dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = undefined;
    this.stopReadTimer();
  }

  override retry(): void {
    this.read();
  }

  private read(): void {
    const c = this.controller;
    runInAction(() => (c.pageStatus = PageStatus.loading));
    this.stopReadTimer();
    this.readTimer = setTimeout(() => {
      this.readTimer = undefined;
      if (!this.disposed) runInAction(() => (c.pageStatus = PageStatus.netError));
    }, readTimeoutMs);
    void NorvelMiBluetooth.instance.hmReadPara(this.bleName).catch((e) => Log.warning('Charging mode read failed', e));
  }

  private stopReadTimer(): void {
    if (this.readTimer !== undefined) clearTimeout(this.readTimer);
    this.readTimer = undefined;
  }

  onEvent(e: PluginEvent): void {
    const reply = readParaReply(e);
    if (!reply) return;
    this.stopReadTimer();
    this.controller.pageStatus = PageStatus.normal;
    if (reply.mode !== undefined) this.selected = reply.mode;
  }

  select(mode: number): void {
    if (this.selected !== mode) this.selected = mode;
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const c = this.controller;
    runInAction(() => {
      this.saving = true;
      c.showLoading = true;
    });
    const failed = await writeFailedWithin(
      () => NorvelMiBluetooth.instance.hmChargingSetting(this.bleName, this.selected),
      'Charging mode',
    );
    await new Promise((r) => setTimeout(r, writeSettleMs));
    if (this.disposed) return;
    runInAction(() => {
      this.saving = false;
      c.showLoading = false;
    });
    if (failed) {
      void toast(tr('设置失败'));
      return;
    }
    Nav.back();
  }

  buildContent(): ReactNode {
    return <Body state={this} />;
  }
}

const Body = observer(function Body({ state }: { state: _HMStoreRecommendSettingState }) {
  return (
    <div
      data-testid="hm-charging-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', padding: `0 ${w(16)}px` }}
    >
      <div style={{ flex: '1 1 auto', paddingTop: h(12), display: 'flex', flexDirection: 'column', gap: h(12) }}>
        {chargingModes.map((m) => (
          <ModeRow
            key={m.value}
            text={tr(m.text)}
            ticked={state.selected === m.value}
            onTap={() => state.select(m.value)}
          />
        ))}
      </div>
      <div data-testid="hm-charging-confirm" style={{ marginBottom: 10 }}>
        {roundedButton(AppColors.color_FFFFFF, () => void state.save(), tr('确定'), sp(16), 44, {
          isLoading: state.saving,
        })}
      </div>
    </div>
  );
});

function ModeRow({ text, ticked, onTap }: { text: string; ticked: boolean; onTap: () => void }) {
  return (
    <Pressable
      dim
      testId="hm-charging-mode"
      onTap={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 54,
        padding: `0 ${w(16)}px`,
        boxSizing: 'border-box',
        borderRadius: r(16),
        background: AppColors.color_bg2,
        textAlign: 'left',
      }}
    >
      <span style={{ ...AppFonts.w500_14sp_222D39, flex: 1, minWidth: 0 }}>{text}</span>
      <span
        role="checkbox"
        aria-checked={ticked}
        style={{
          width: 16,
          height: 16,
          borderRadius: '50%',
          boxSizing: 'border-box',
          border: ticked ? 'none' : `1px solid ${AppColors.color_BABFC6}`,
          background: ticked ? AppColors.color_4382FC : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {ticked && <span style={{ width: 6, height: 6, borderRadius: '50%', background: '#fff' }} />}
      </span>
    </Pressable>
  );
}

export const HMStoreRecommendSetting = basePage(_HMStoreRecommendSettingState);

/** The charging page, pushed with a side slide above the detail page (not a named route). */
export const hmRecommendSettingRoute = (initial: number): RoutePage => ({
  name: 'HMStoreRecommendSetting',
  page: () => <HMStoreRecommendSetting initial={initial} />,
  bindings: [],
  transition: 'slide',
});
