import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { toast } from '../../../ui/widgets/dialog/toast';
import { Pressable } from '../../../ui/widgets/pressable';
import { roundedButton } from '../../../ui/widgets/rounded_button';

/**
 * The periods' header row of a discharge page's list, and whether its pinned copy shows: once the
 * row inside the list reaches the top of the body (and `allowed` says the periods show).
 */
export class PinnedHeader {
  /** The list (its scroll position). */
  list: HTMLDivElement | null = null;
  /** The header row inside the list. */
  header: HTMLDivElement | null = null;
  /** Where the header row stands in the list's content; none until measured. */
  private top: number | undefined = undefined;
  pinned = false;

  constructor(private readonly allowed: () => boolean = () => true) {
    makeObservable(this, { pinned: observable, onScroll: action });
  }

  measure(): void {
    const { list, header } = this;
    if (!list || !header) return;
    this.top = header.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    this.onScroll();
  }

  onScroll(): void {
    if (this.top === undefined || !this.list) return;
    this.pinned = this.allowed() && this.list.scrollTop >= this.top;
  }

  /** After a card is removed: a small smooth scroll up. */
  nudgeUp(): void {
    const list = this.list;
    list?.scrollTo?.({ top: Math.max(0, list.scrollTop - 10), behavior: 'smooth' });
  }
}

/** Toasts why the periods cannot be written; true when they cannot. */
export function periodsRefused({ valid, zeroPeriod }: { valid: boolean; zeroPeriod: boolean }): boolean {
  if (zeroPeriod) {
    void toast(tr('时间段不可选择00:00-00:00'));
    return true;
  }
  if (!valid) {
    void toast(tr('时间不能有重叠'));
    return true;
  }
  return false;
}

/** "放电时段", with "添加" when periods can be added. */
export function PeriodsHeaderRow(props: { testId: string; showAdd: boolean; onAdd: () => void }) {
  return (
    <Pressable
      testId={props.testId}
      onTap={props.onAdd}
      style={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: 44 }}
    >
      <span style={{ ...AppFonts.w500_16sp_222D39, flex: 1 }}>{tr('放电时段')}</span>
      {props.showAdd && <span style={AppFonts.w400_14sp_4382FC}>{tr('添加')}</span>}
    </Pressable>
  );
}

/** The pinned copy of the header row over the top of the list. */
export function PinnedHeaderBar({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        padding: `0 ${w(16)}px`,
        background: AppColors.color_bg,
      }}
    >
      {children}
    </div>
  );
}

/** The list's placeholder when there is no period. */
export function NoPeriods({ testId }: { testId: string }) {
  return (
    <div data-testid={testId} style={{ ...AppFonts.w400_14sp_BABFC6, textAlign: 'center', paddingTop: 50 }}>
      {tr('暂无数据')}
    </div>
  );
}

/** "设置" at the bottom, over a fade; `bottomPadding` under it. */
export function SaveBar(props: { testId: string; bottomPadding: number; onTap: () => void }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: `0 ${w(16)}px ${props.bottomPadding}px`,
        background: `linear-gradient(to bottom, transparent, ${AppColors.color_bg} 30%)`,
      }}
    >
      <div data-testid={props.testId}>{roundedButton('#FFFFFF', props.onTap, tr('设置'), 16, 44)}</div>
    </div>
  );
}
