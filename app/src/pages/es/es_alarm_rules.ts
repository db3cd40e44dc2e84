import { isJsonMap } from '../../bean/json_fields';
import { ESWarningBean } from '../../bean/es_warning_bean';

const two = (n: number) => String(n).padStart(2, '0');

/** An alarm's time in local time, "2024-03-01 09:05:03"; "--" without one. */
export function alarmTimeText(ts: number | undefined): string {
  if (ts === undefined || !Number.isFinite(ts)) return '--';
  const d = new Date(ts);
  if (Number.isNaN(d.getTime())) return '--';
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** The alarms of a list reply's data, in the server's order; no "rows" is an empty page. */
export function warningRows(data: unknown): ESWarningBean[] {
  if (!isJsonMap(data) || !Array.isArray(data.rows)) return [];
  return data.rows.filter(isJsonMap).map((m) => ESWarningBean.fromJson(m));
}
