import type { FirmwarePackage } from '../../../common/wire.ts';

export interface FirmwareRow {
  id: number;
  product_code: string;
  type: number;
  version: string;
}

export interface FirmwarePackageRow extends FirmwareRow {
  firmware_name: string;
  file_name: string;
  file_size: number;
  md5: string;
  remark: string;
}

/** Dotted versions compared part by part as numbers. */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] || 0) - (pb[i] || 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** The newest package of each firmware type (of `type` only, when given), as the update check lists them. */
export function newestFirmware(rows: readonly FirmwarePackageRow[], type: string): FirmwarePackage[] {
  // The newest package of each type.
  const newest = new Map<number, FirmwarePackageRow>();
  for (const r of rows) {
    if (type && String(r.type) !== type) continue;
    const best = newest.get(r.type);
    if (!best || compareVersions(r.version, best.version) > 0) newest.set(r.type, r);
  }
  return [...newest.values()]
    .sort((a, b) => a.type - b.type)
    .map((r) => ({
      id: String(r.id),
      type: r.type,
      version: r.version,
      firmwareName: r.firmware_name,
      filePath: `/files/firmware/${r.id}`,
      fileName: r.file_name,
      fileSize: r.file_size,
      md5: r.md5,
      remark: r.remark,
    }));
}
