/*
 * Shows a station's alarms as a paged list inside the station page. The list view asks the loader
 * for a page, the loader calls the system API and turns the reply into rows with a total, and the
 * view draws a row as a card that opens the alarm's detail page. The tab keeps no state of its
 * own: reloads and requests for further pages arrive through two signals that the caller owns and
 * the tab only hands on.
 */
import type { ReactNode } from 'react';
import { ESApi } from '../../../api/es_api';
import { SystemApi } from '../../../api/system_api';
import type { ESWarningBean } from '../records/es_warning_bean';
import { LumoraPaginationView, type PageRows } from '../../../ui/paged_list/pagination';
import { Nav } from '../../../kit/navigator';
import type { Signal } from '../../../kit/signal';
import { h, r, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppImage } from '../../../ui/widgets/app_image';
import { toast } from '../../../ui/widgets/dialog/toast';
import { Pressable } from '../../../ui/widgets/pressable';
import { esAlertPage } from '../es_alert';
import { alarmTimeText, warningRows } from '../es_alarm_rules';

/** One page of the station's alarms; a refused page is empty, with the server's message shown. */
export async function _fetchWarningList(
  stationId: string,
  page: number,
  pageSize: number,
): Promise<PageRows<ESWarningBean>> {
  // Both paging numbers go out as strings, so page 2 with 20 rows is sent as "2" and "20". A
  // rejected request is not caught here and reaches the list view that called the loader.
  const res = await SystemApi.to.getEsWarningList(stationId, String(page), String(pageSize));
  const env = res.data;
  // A reply without a body leaves `env` undefined and so counts as refused too, but silently, as
  // there is no message to show.
  if (env?.code !== 200) {
    if (env && env.msg !== '') void toast(env.msg);
    // To the list view a refusal looks the same as a station without alarms: no rows and a total
    // of 0.
    return { items: [], rowCount: 0 };
  }
  return warningRows(env.data);
}

/** One alarm: device number, model, message and time; a tap opens its detail. */
export function _warningItem(bean: ESWarningBean): ReactNode {
  // A missing id opens the detail page with an empty string. The time is written in the zone of
  // the station that `ESApi` holds at render, since the alarm is not asked for one. The side
  // margins are taken off the width: with w(16) = 16 on a 390 px page the card is 358 px wide.
  return (
    <Pressable
      testId="es-alarm-row"
      onTap={() => void Nav.to(esAlertPage(bean.id ?? ''))}
      style={{ display: 'block', width: `calc(100% - ${2 * w(16)}px)`, margin: `0 ${w(16)}px` }}
    >
      <div style={{ background: AppColors.color_bg2, borderRadius: r(12), padding: 16, textAlign: 'left' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              fontSize: sp(14),
              fontWeight: 500,
              color: AppColors.color_222D39,
              overflowWrap: 'anywhere',
            }}
          >
            SN:{bean.deviceNum ?? ''}
          </span>
          <AppImage path="assets/svg/ic_p_es_arrow.svg" width={r(16)} height={r(16)} />
        </div>
        <div style={{ marginTop: h(8), fontSize: sp(12), color: AppColors.color_757B8A }}>{bean.name ?? ''}</div>
        <div
          data-testid="es-alarm-message"
          style={{ marginTop: h(16), fontSize: sp(14), fontWeight: 400, color: AppColors.color_222D39 }}
        >
          {bean.errMsg ?? ''}
        </div>
        <div style={{ height: 32, display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: '1 1 auto', height: 1, background: AppColors.color_F1F2F4 }} />
        </div>
        <div data-testid="es-alarm-time" style={{ fontSize: sp(12), color: '#BABFC6' }}>
          {alarmTimeText(bean.createTimeTs, ESApi.to.station?.timeZone)}
        </div>
      </div>
    </Pressable>
  );
}

/**
 * The station page's alarm tab: the alarms page by page. It scrolls with the station page, whose
 * pull-to-refresh reloads it through `refresh` and whose scroll end asks for the next page.
 */
export function EsAlarmTab(props: { stationId: string; refresh: Signal<boolean>; scrollEnd: Signal<void> }) {
  const { stationId, refresh, scrollEnd } = props;
  // The view chooses page number and size; the closure adds the station, so a new `stationId` is
  // used from the next render on.
  return (
    <div
      data-testid="es-alarm-tab"
      style={{ padding: `${h(16)}px 0`, flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}
    >
      <LumoraPaginationView<ESWarningBean>
        refreshStream={refresh}
        outerScrollEnd={scrollEnd}
        pageLoader={(page, size) => _fetchWarningList(stationId, page, size)}
        buildItem={_warningItem}
        buildEmpty={() => (
          <div
            data-testid="es-alarm-empty"
            style={{
              flex: '1 1 auto',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              minHeight: h(200),
              // Centred on the screen's part of the tab body, as the device lists' empty states are.
              paddingBottom: 'var(--es-below-screen, 0px)',
              fontSize: sp(14),
              color: AppColors.color_757B8A,
            }}
          >
            {tr('暂无报警')}
          </div>
        )}
      />
    </div>
  );
}
