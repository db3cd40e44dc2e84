import { isJsonMap } from '../../records/json_fields';
import { readRows, type ReadRows } from '../../records/read_rows';
import { ESWarningBean } from './records/es_warning_bean';
import { zoneSecondText } from '../../utils/station_time';

/** An alarm's time on the station's clock (the phone's without a zone), "2024-03-01 09:05:03"; "--" without one. */
export function alarmTimeText(ts: number | undefined, zone?: string): string {
  if (ts === undefined || !Number.isFinite(ts) || Number.isNaN(new Date(ts).getTime())) return '--';
  return zoneSecondText(ts, zone);
}

/**
 * The alarms of a list reply's data, in the server's order, read one by one (an alarm that cannot
 * be read is left out); no "rows" is an empty page.
 */
export function warningRows(data: unknown): ReadRows<ESWarningBean> {
  if (!isJsonMap(data) || !Array.isArray(data.rows)) return { items: [], rowCount: 0 };
  return readRows(data.rows, (m) => ESWarningBean.fromJson(m), 'station alarm');
}
