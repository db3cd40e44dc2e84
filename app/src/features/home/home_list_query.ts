import { ESDetailBean } from '../../records/es_station_records';
import { isJsonMap } from '../../records/json_fields';
import { readRows } from '../../records/read_rows';

/** Ownership row: query "type" per index; none lists every station. */
const typeValues: readonly (string | null)[] = [null, '0', '1'];
/** Status row: query "status" per index. These are filter codes, not record codes ("3" asks for faults). */
const statusValues: readonly (string | null)[] = [null, '1', '2', '3'];

export const firstTabTitles = ['全部', '我的电站', '其它电站'] as const;
export const secondTabTitles = ['全部', '在线', '离线', '故障'] as const;

/** The cache key of a filter pair, "0-0" for both rows on all. */
export function dataKey(firstTabIndex: number, secondTabIndex: number): string {
  return `${firstTabIndex}-${secondTabIndex}`;
}

/** The status and type the list request sends for a filter pair; null goes out as the bare name. */
export function filterQuery(
  firstTabIndex: number,
  secondTabIndex: number,
): { status: string | null; type: string | null } {
  return { status: statusValues[secondTabIndex] ?? null, type: typeValues[firstTabIndex] ?? null };
}

/**
 * Reads the rows of a station-list reply one by one (a row that cannot be read is left out), with
 * how many rows it held; none when the reply is not one.
 */
export function parseStationPage(data: unknown): { total: number; rows: ESDetailBean[]; rowCount: number } | undefined {
  if (!isJsonMap(data) || !Array.isArray(data.rows)) return undefined;
  const total = typeof data.total === 'number' && Number.isFinite(data.total) ? Math.trunc(data.total) : 0;
  const { items, rowCount } = readRows(data.rows, (m) => ESDetailBean.fromMap(m), 'station');
  return { total, rows: items, rowCount };
}
