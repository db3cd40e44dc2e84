/*
 * Shows a delete warning whose confirm button unlocks after a countdown. The state class owns the
 * count and its interval; the view starts it on mount, redraws as the observable count changes,
 * and stops it when the route leaves the stack or the view unmounts. The route component adds
 * closing to both buttons, and `showDeleteAlert` opens it all as a popup.
 */
import { useEffect, useState } from 'react';
import { action, makeObservable, observable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../../kit/navigator';
import { useRouteEntry } from '../../../kit/navigator_view';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import type { TextStyle } from '../../../styles/app_fonts';
import { Pressable } from '../pressable';
import { ButtonRow, DialogCard } from './dialog_card';
import { usePopupClose } from './popup_close';

/** The countdown of the delete alert: ten seconds before confirm unlocks. */
export class _DeleteAlertState {
  count = 10;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    // `tick` is private, so its name must be passed as a type argument to be accepted here.
    // `timer` is left out, so a change of `running` alone redraws nothing.
    makeObservable<_DeleteAlertState, 'tick'>(this, { count: observable, tick: action });
  }

  get locked(): boolean {
    return this.count >= 1;
  }

  start(): void {
    // A second interval would overwrite the handle of the first, which could then no longer be
    // cleared. After a stop at 8, a new start goes on from 8, not from 10.
    if (this.timer !== undefined || !this.locked) return;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /**
   * May be called repeatedly: the tick, the route's closing and the unmount can each get here
   * first.
   */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  private tick(): void {
    this.count--;
    // The tenth tick takes the count from 1 to 0, which unlocks confirm and ends the interval in
    // the same step.
    if (this.count <= 0) this.stop();
  }
}

/**
 * The text style is spread first, so the layout values written after it win over any of the same
 * name.
 */
function AlertButton(props: {
  text: string;
  style: TextStyle;
  background: string;
  onTap?: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable onTap={props.onTap} disabled={props.disabled} style={{ display: 'block', width: '100%' }}>
      <div
        style={{
          ...props.style,
          minHeight: 44,
          boxSizing: 'border-box',
          padding: '12px 0',
          background: props.background,
          borderRadius: 8,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.text}
      </div>
    </Pressable>
  );
}

/** Confirms deleting a station; confirm stays locked for ten seconds. */
export const _DeleteAlert = observer(function DeleteAlertView(props: { onConfirm: () => void; onCancel: () => void }) {
  // The initialiser function makes one state per mounted alert; redraws keep it, so the count does
  // not start over.
  const [state] = useState(() => new _DeleteAlertState());
  const entry = useRouteEntry();
  // Without a route entry the watched condition stays true, and the countdown then ends only at
  // zero or on unmount.
  useEffect(() => {
    state.start();
    // The countdown ends when the alert's route goes, not only when the view is taken down after its exit animation.
    const stopOnClose = reaction(
      () => !entry || Nav.stack.includes(entry),
      (open) => open || state.stop(),
    );
    return () => {
      stopOnClose();
      state.stop();
    };
  }, [state, entry]);
  // Reading the count through `locked` during render is what subscribes the observer, so each tick
  // redraws the label.
  const locked = state.locked;
  return (
    <DialogCard>
      <div style={{ height: 16 }} />
      <div style={{ ...AppFonts.w500_14sp_222D39, textAlign: 'center' }}>{tr('确定需要删除此电站吗？')}</div>
      <div style={{ height: 24 }} />
      <div style={{ ...AppFonts.w400_14sp_222D39, textAlign: 'center' }}>{tr('删除后数据无法恢复，请谨慎操作')}</div>
      <div style={{ height: 32 }} />
      <ButtonRow
        items={[
          <AlertButton
            key="ok"
            text={locked ? `${tr('确认')}(${state.count}S)` : tr('确认')}
            style={locked ? AppFonts.w500_14sp_757B8A : AppFonts.w500_14sp_4382FC}
            background={locked ? AppColors.color_F1F2F4 : AppColors.color_E3EDFF}
            disabled={locked}
            onTap={props.onConfirm}
          />,
          'gap',
          <AlertButton
            key="cancel"
            text={tr('取消')}
            style={AppFonts.w500_14sp_FFFFFF}
            background={AppColors.color_4382FC}
            onTap={props.onCancel}
          />,
        ]}
      />
    </DialogCard>
  );
});

function DeleteAlertRoute({ action: confirm }: { action: () => void }) {
  const close = usePopupClose();
  return (
    <_DeleteAlert
      onConfirm={() => {
        // Runs before closing, so an exception in the callback leaves the alert on screen.
        confirm();
        close();
      }}
      onCancel={close}
    />
  );
}

/** The station-delete alert; a tap outside does not close it. Resolves when it closes. */
export async function showDeleteAlert(onConfirm: () => void): Promise<void> {
  await Nav.dialog(() => <DeleteAlertRoute action={onConfirm} />, { barrierDismissible: false });
}
