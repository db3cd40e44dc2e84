/*
 * Converts an alarm between a reply's map and a typed record: reading checks each field's kind
 * through opt, and writing replaces empty fields with empty text so that the full set of keys is
 * present.
 */
import { opt, type JsonMap } from '../../../records/json_fields';

/** One alarm of a station's device. */
export class ESWarningBean {
  id?: string;
  powerName?: string;
  deviceNum?: string;
  name?: string;
  errCode?: string;
  errMsg?: string;
  createTime?: string;
  impactScope?: string;
  videoAddress?: string;
  /** Milliseconds since the epoch. */
  createTimeTs?: number;

  /** Missing keys leave fields empty; a value of another type is a fault of the reply. */
  static fromJson(m: JsonMap): ESWarningBean {
    // The record is returned only after each field has been read, so a fault thrown midway leaves
    // no half-filled alarm with the caller.
    const b = new ESWarningBean();
    b.id = opt(m, 'id', 'text');
    b.powerName = opt(m, 'powerName', 'text');
    b.deviceNum = opt(m, 'deviceNum', 'text');
    b.name = opt(m, 'name', 'text');
    b.errCode = opt(m, 'errCode', 'text');
    b.errMsg = opt(m, 'errMsg', 'text');
    b.createTime = opt(m, 'createTime', 'text');
    b.impactScope = opt(m, 'impactScope', 'text');
    b.videoAddress = opt(m, 'videoAddress', 'text');
    b.createTimeTs = opt(m, 'createTimeTs', 'integer');
    return b;
  }

  toJson(): Record<string, unknown> {
    // The ?? operator replaces only null and undefined, so a timestamp of 0 stays 0.
    return {
      id: this.id ?? '',
      powerName: this.powerName ?? '',
      deviceNum: this.deviceNum ?? '',
      name: this.name ?? '',
      errCode: this.errCode ?? '',
      errMsg: this.errMsg ?? '',
      createTime: this.createTime ?? '',
      impactScope: this.impactScope ?? '',
      videoAddress: this.videoAddress ?? '',
      createTimeTs: this.createTimeTs ?? '',
    };
  }
}
