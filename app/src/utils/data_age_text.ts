import { tr } from '../kit/tr';

/** What the age text reads of a station's live data. */
export interface LiveDataTime {
  bind: boolean;
  /** Milliseconds since the epoch; -1 when unknown. */
  lastTime: number;
}

/** The age of a station's live data, for display: "just updated", "updated n minutes/hours/days ago" or unknown. */
export function lastDataTimeText(home: LiveDataTime | undefined, now: number = Date.now()): string {
  const unknown = tr('*数据更新时间未知');
  if (!home || home.bind !== true) return unknown;
  const last = home.lastTime;
  if (last === -1) return unknown;
  const age = last < 1 ? 0 : Math.trunc((now - last) / 1000);
  if (age < 0) return unknown;
  const days = Math.trunc(age / 86400);
  const hours = Math.trunc((age % 86400) / 3600);
  const minutes = Math.trunc((age % 3600) / 60);
  const ago = (n: number, unit: string) => tr('*数据更新于') + ' ' + n + tr(unit) + tr('前');
  if (days >= 1) return ago(days, '天');
  if (hours >= 1) return ago(hours, '小时');
  if (minutes >= 1) return ago(minutes, '分钟');
  return tr('*数据刚刚更新');
}
