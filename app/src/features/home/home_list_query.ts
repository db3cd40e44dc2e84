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
