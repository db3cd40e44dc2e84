/*
 * Loads one alarm by its id and shows it as a page of titled rows with a description below. The
 * request starts as the state initialises, while the title and the loading body wait for the first
 * frame. The reply either stores the alarm and turns the page status to normal, or turns it to the
 * network error, from which a retry runs the same fetch again. The body observes the stored alarm
 * and draws nothing until there is one.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ESApi } from '../../api/es_api';
import { SystemApi } from '../../api/system_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { PageStatus } from '../../ui/page/page_status';
import { ESWarningBean } from './records/es_warning_bean';
import { isJsonMap } from '../../records/json_fields';
import { afterFirstFrame } from '../../kit/frame';
import type { RoutePage } from '../../kit/navigator';
import { h, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { Log } from '../../utils/log';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { Action, actionBlock } from '../../ui/widgets/action_block';
import { alarmTimeText } from './es_alarm_rules';

/**
 * Adds nothing to its base; the title and page status set below are inherited.
 */
export class ESAlertController extends BasePageController {}

export interface ESAlertProps {
  /** The alarm's "id". */
  warningId: string;
}

export class _ESAlertState extends BasePageState<ESAlertController, ESAlertProps> {
  /**
   * Undefined until a reply has been read. A failed fetch does not clear it.
   */
  warning: ESWarningBean | undefined = undefined;
  private cancelFrame: (() => void) | undefined;
  /**
   * The request is not cancelled when the page goes, so the fetch checks this after its wait and
   * drops a late reply.
   */
  private disposed = false;

  constructor() {
    super();
    // By reference: the alarm is replaced as a whole, and changes inside it are not tracked.
    makeObservable(this, { warning: observable.ref });
  }

  getController(): ESAlertController {
    return new ESAlertController();
  }

  override initState(): void {
    super.initState();
    void this._fetchWarningInfo();
    this.cancelFrame = afterFirstFrame(() => {
      // The first frame comes before any reply: only then may the loading body show.
      runInAction(() => {
        this.controller.navTitle = tr('报警详情');
        // The reply's outcome wins if it is already there; setting the loading status then would
        // cover an alarm or an error with no further reply to end it.
        if (this.warning === undefined && this.controller.pageStatus !== PageStatus.netError)
          this.controller.pageStatus = PageStatus.loading;
      });
    });
  }

  override dispose(): void {
    this.disposed = true;
    // Keeps a frame that is still pending from touching the controller after the page has gone.
    this.cancelFrame?.();
  }

  override retry(): void {
    void this._fetchWarningInfo();
  }

  /**
   * Code 200 with an object as data is parsed and shown. An object that cannot be parsed is logged
   * and ends in the error body without a dialog; any other reply shows its message, if it has one,
   * and ends there too. With no reply envelope there is only the error body.
   */
  async _fetchWarningInfo(): Promise<void> {
    const res = await SystemApi.to.getEsWarningInfo(this.widget.warningId);
    if (this.disposed) return;
    const env = res.data;
    if (env?.code === 200 && isJsonMap(env.data)) {
      try {
        const warning = ESWarningBean.fromJson(env.data);
        // Alarm and status change in one action, so observers do not see the normal status without
        // an alarm to draw.
        runInAction(() => {
          this.warning = warning;
          this.controller.pageStatus = PageStatus.normal;
        });
        return;
      } catch (e) {
        Log.warning('alarm detail unreadable', e);
      }
    } else if (env && env.msg !== '') {
      // Not awaited, so the error body is set at once beneath the open dialog.
      void showInfoDialog('', env.msg);
    }
    runInAction(() => (this.controller.pageStatus = PageStatus.netError));
  }

  buildContent(): ReactNode {
    return <AlertBody state={this} />;
  }
}

const AlertBody = observer(function AlertBody({ state }: { state: _ESAlertState }) {
  const wb = state.warning;
  if (!wb) return null;
  // The alarm time follows the current station's zone and falls back to the phone's when no
  // station or zone is set.
  const rows: [string, string | undefined][] = [
    [tr('电站名称'), wb.powerName],
    [tr('设备型号'), wb.name],
    ['SN', wb.deviceNum],
    [tr('故障码'), wb.errCode],
    [tr('报警时间'), alarmTimeText(wb.createTimeTs, ESApi.to.station?.timeZone)],
  ];
  return (
    <div
      data-testid="alert-detail"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehaviorY: 'auto' }}
    >
      {actionBlock(
        rows.map(([title, value]) => <Action key={title} title={title} value={value ?? ''} />),
        tr('报警概述'),
      )}
      <div style={{ paddingLeft: w(16), paddingBottom: h(8), fontSize: sp(12), color: AppColors.color_757B8A }}>
        {tr('报警问题描述')}
      </div>
      <div
        data-testid="alert-description"
        style={{
          background: AppColors.color_bg2,
          padding: `${h(24)}px ${w(16)}px`,
          fontSize: sp(14),
          color: AppColors.color_222D39,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
          minHeight: sp(14) * 1.2,
        }}
      >
        {wb.errMsg ?? tr('无描述')}
      </div>
    </div>
  );
});

/** The alarm detail page. */
export const ESAlert = basePage<ESAlertProps>(_ESAlertState);

/** The page pushed as an object (it has no route name) for one alarm. */
export function esAlertPage(warningId: string): RoutePage {
  // The id travels in this closure and not in route arguments.
  const page = (): ReactNode => <ESAlert warningId={warningId} />;
  return { name: '/es/alert', page, bindings: [], transition: 'slide' };
}
