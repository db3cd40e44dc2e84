import { isJsonMap, opt, RecordFault, type JsonMap } from '../../../records/json_fields';
import { readRows, type ReadRows } from '../../../records/read_rows';
import { nestedRecord } from '../../../records/storage_unit_out_setting_bean';

/** The error behind an alarm. */
export class Details {
  constructor(
    readonly errorCode?: string,
    readonly errorMsg?: string,
    readonly errorSeverity?: string,
    readonly errorTime?: string,
  ) {}

  static fromJson(m: JsonMap): Details {
    const t = (k: string) => opt(m, k, 'text');
    return new Details(t('errorCode'), t('errorMsg'), t('errorSeverity'), t('errorTime'));
  }

  toJson(): Record<string, unknown> {
    return {
      errorCode: this.errorCode ?? null,
      errorMsg: this.errorMsg ?? null,
      errorSeverity: this.errorSeverity ?? null,
      errorTime: this.errorTime ?? null,
    };
  }
}

const textKeys1 = ['serialNumber', 'type', 'severity', 'status'] as const;
const tsKeys = ['startTs', 'endTs', 'ackTs', 'clearTs'] as const;
const flagKeys = ['propagate', 'propagateToOwner', 'propagateToTenant'] as const;
const textKeys2 = ['msgEn', 'msgZh', 'msgDe', 'showTo'] as const;

/** One alarm of a micro-storage unit; every field may be absent. */
export class StoreWarningBean {
  serialNumber?: string;
  type?: string;
  severity?: string;
  status?: string;
  /** Start of the alarm, ms since the epoch. */
  startTs?: number;
  endTs?: number;
  ackTs?: number;
  clearTs?: number;
  details?: Details;
  propagate?: boolean;
  propagateToOwner?: boolean;
  propagateToTenant?: boolean;
  propagateRelationTypes?: string[];
  msgEn?: string;
  msgZh?: string;
  msgDe?: string;
  showTo?: string;
  /** 1 a fault; anything else a warning. */
  warningFaultFlag?: number;
  simpleStatus?: string;

  constructor(fields: Partial<StoreWarningBean> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(m: JsonMap): StoreWarningBean {
    const b = new StoreWarningBean();
    for (const k of textKeys1) b[k] = opt(m, k, 'text');
    for (const k of tsKeys) b[k] = opt(m, k, 'integer');
    b.details = nestedRecord(m, 'details', Details.fromJson);
    for (const k of flagKeys) b[k] = opt(m, k, 'flag');
    b.propagateRelationTypes = opt(m, 'propagateRelationTypes', 'list')?.map((v) => {
      if (typeof v !== 'string') throw new RecordFault('"propagateRelationTypes" holds a non-text');
      return v;
    });
    for (const k of textKeys2) b[k] = opt(m, k, 'text');
    b.warningFaultFlag = opt(m, 'warningFaultFlag', 'integer');
    b.simpleStatus = opt(m, 'simpleStatus', 'text');
    return b;
  }

  /**
   * The alarms of an alarm-page reply's data ("data" inside it), read one by one: an alarm that
   * cannot be read is left out. No list gives no rows.
   */
  static pageOf(data: unknown): ReadRows<StoreWarningBean> {
    const list = isJsonMap(data) ? data.data : undefined;
    if (!Array.isArray(list)) return { items: [], rowCount: 0 };
    return readRows(list, (m) => StoreWarningBean.fromJson(m), 'storage alarm');
  }

  get isFault(): boolean {
    return this.warningFaultFlag === 1;
  }

  /** The message in the interface language: Chinese, German, else English; no fallback between them. */
  sueMsg(languageCode: string): string {
    const msg = languageCode === 'zh' ? this.msgZh : languageCode === 'de' ? this.msgDe : this.msgEn;
    return msg ?? '';
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const k of textKeys1) out[k] = this[k] ?? null;
    for (const k of tsKeys) out[k] = this[k] ?? null;
    if (this.details) out.details = this.details.toJson();
    for (const k of flagKeys) out[k] = this[k] ?? null;
    out.propagateRelationTypes = this.propagateRelationTypes ?? null;
    for (const k of textKeys2) out[k] = this[k] ?? null;
    out.warningFaultFlag = this.warningFaultFlag ?? null;
    out.simpleStatus = this.simpleStatus ?? null;
    return out;
  }
}
