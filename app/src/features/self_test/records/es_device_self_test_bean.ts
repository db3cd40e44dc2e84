import { tr } from '../../../kit/tr';
import { RecordFault, isJsonMap, opt, type JsonMap } from '../../../records/json_fields';
import { readRows } from '../../../records/read_rows';

/** The steps of a self-test run, in the order they are shown. */
export enum SelfTestModule {
  bluetoothBase = 'bluetoothBase',
  bluetoothConnect = 'bluetoothConnect',
  bluetoothModule = 'bluetoothModule',
  mainModule = 'mainModule',
  networkModule = 'networkModule',
  powerModule = 'powerModule',
  voltageModule = 'voltageModule',
  frequencyModule = 'frequencyModule',
  signalModule = 'signalModule',
  inverterModule = 'inverterModule',
}

const restartAdvice = '请尝试重启设备，如果重启后问题依旧存在，请联系售后维修服务';

const signalKeys: Record<number, string> = { 0: '无信号', 1: '信号较差', 2: '信号良好', 3: '信号正常' };

/** The text of a signal level; any other level, and none, reads as strong (the report view shows none as "-"). */
export function signalText(signal: number | undefined): string {
  return tr((signal === undefined ? undefined : signalKeys[signal]) ?? '信号较强');
}

const stateKeys: Record<number, string> = {
  0: '待机',
  1: '等待尝试并网',
  2: '尝试并网',
  3: '已并网开始发电',
  4: '警告等待',
  5: '故障锁定',
  6: '远程锁定',
};

const warningKeys: Record<number, [string, string]> = {
  0: ['无警告', '无警告'],
  1: ['输入过流', '10秒后重试'],
  2: ['变压器过流', '10秒后重试'],
  3: ['过热', '温度低于阈值后重试'],
  5: ['输入过压', '电压正常后重试'],
  129: ['输出过流或过压', '10秒后重试'],
  130: ['电网电压过低', '电网电压正常后重试'],
  131: ['电网电压过高', '电网电压正常后重试'],
  132: ['电网频率突变', '10秒后重试'],
  134: ['防孤岛保护', '10秒后重试'],
  138: ['低穿状态', '电网电压正常后自动重试'],
  139: ['高穿状态', '电网电压正常后自动重试'],
  140: ['次级硬件保护', '电网电压正常后自动重试'],
};

const errorKeys: Record<number, string> = {
  0: '无故障',
  1: '输入过流（超过10次）',
  2: '变压器过流（超过10次）',
  6: '温度传感器故障',
  7: '电流传感器故障',
  8: '电流异常',
  133: '次级保护失效',
};

/** An unknown code (or none) reads as the code and the "unknown" text. */
const unknownCode = (code: number | undefined, key: string) => `${code ?? ''} ${tr(key)}`;

export function getWarningDescription(code: number | undefined): string {
  const k = code === undefined ? undefined : warningKeys[code];
  return k ? tr(k[0]) : unknownCode(code, '未知警告');
}

export function getWarningSolution(code: number | undefined): string {
  const k = code === undefined ? undefined : warningKeys[code];
  return tr(k ? k[1] : restartAdvice);
}

export function getErrorDescription(code: number | undefined): string {
  const k = code === undefined ? undefined : errorKeys[code];
  return k ? tr(k) : unknownCode(code, '未知故障');
}

export function operationStatusDescription(state: number | undefined): string {
  return tr((state === undefined ? undefined : stateKeys[state]) ?? '未知');
}

/** A map under `key`, or an empty one when absent; a fault when of another kind. */
function mapAt(m: JsonMap, key: string): JsonMap {
  return opt(m, key, 'map') ?? {};
}

function requiredMap(m: JsonMap, key: string): JsonMap {
  const v = opt(m, key, 'map');
  if (v === undefined) throw new RecordFault(`"${key}" is missing`);
  return v;
}

function requiredReal(m: JsonMap, key: string): number {
  const v = opt(m, key, 'real');
  if (v === undefined) throw new RecordFault(`"${key}" is missing`);
  return v;
}

// ---- the compact JSON form: reals always carry a fraction, none is null ----

type JsonPart = string;
const jText = (s: string): JsonPart => JSON.stringify(s);
const jInt = (n: number | undefined): JsonPart => (n === undefined ? 'null' : String(n));
const jFlag = (b: boolean | undefined): JsonPart => (b === undefined ? 'null' : String(b));
function jReal(n: number): JsonPart {
  if (!Number.isFinite(n)) return 'null';
  const s = JSON.stringify(n);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}
const jObject = (entries: [string, JsonPart][]): JsonPart =>
  `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;

/** A warning or an error of an inverter group. */
export class ESDeviceSelfTestErrorBean {
  code: number | undefined = undefined;
  isAll: boolean | undefined = undefined;
  isError = false;
  description = '';
  solution = '';

  /** A finding counts when it has a code other than 0. */
  get isPresent(): boolean {
    return this.code !== undefined && this.code !== 0;
  }

  static fromMap(m: JsonMap, isError: boolean): ESDeviceSelfTestErrorBean {
    const b = new ESDeviceSelfTestErrorBean();
    b.code = opt(m, 'code', 'integer');
    b.isAll = opt(m, 'isAll', 'flag');
    b.isError = isError;
    if (isError) {
      b.description = getErrorDescription(b.code);
      b.solution = tr(restartAdvice);
    } else {
      b.description = getWarningDescription(b.code);
      b.solution = getWarningSolution(b.code);
    }
    return b;
  }

  toMap(): JsonMap {
    return { code: this.code ?? null, isAll: this.isAll ?? null, isError: this.isError, description: this.description };
  }

  toJson(): string {
    return jObject([
      ['code', jInt(this.code)],
      ['isAll', jFlag(this.isAll)],
      ['isError', jFlag(this.isError)],
      ['description', jText(this.description)],
    ]);
  }
}

/** One inverter group of a report. */
export class ESDeviceSelfTestDataBean {
  state: number | undefined = undefined;
  stateDescription = '';
  isSatisfyGridConnectOutput: boolean | undefined = undefined;
  isOutput: boolean | undefined = undefined;
  outputPower = 0;
  inputVoltage = 0;
  inputCurrent = 0;
  temp = 0;
  selfTestWarn = new ESDeviceSelfTestErrorBean();
  selfTestError = new ESDeviceSelfTestErrorBean();

  /** The group has a warning or an error with a code other than 0. */
  get hasFinding(): boolean {
    return this.selfTestWarn.isPresent || this.selfTestError.isPresent;
  }

  static fromMap(m: JsonMap): ESDeviceSelfTestDataBean {
    const b = new ESDeviceSelfTestDataBean();
    b.state = opt(m, 'state', 'integer');
    b.stateDescription = operationStatusDescription(b.state);
    b.isSatisfyGridConnectOutput = opt(m, 'isSatisfyGridConnectOutput', 'flag');
    b.isOutput = opt(m, 'isOutput', 'flag');
    b.outputPower = requiredReal(m, 'outputPower');
    b.inputVoltage = requiredReal(m, 'inputVoltage');
    b.inputCurrent = requiredReal(m, 'inputCurrent');
    b.temp = requiredReal(m, 'temp');
    b.selfTestWarn = ESDeviceSelfTestErrorBean.fromMap(requiredMap(m, 'selfTestWarn'), false);
    b.selfTestError = ESDeviceSelfTestErrorBean.fromMap(requiredMap(m, 'selfTestError'), true);
    return b;
  }

  toMap(): JsonMap {
    return {
      state: this.state ?? null,
      stateDescription: this.stateDescription,
      isSatisfyGridConnectOutput: this.isSatisfyGridConnectOutput ?? null,
      isOutput: this.isOutput ?? null,
      outputPower: this.outputPower,
      inputVoltage: this.inputVoltage,
      inputCurrent: this.inputCurrent,
      temp: this.temp,
      selfTestWarn: this.selfTestWarn.toMap(),
      selfTestError: this.selfTestError.toMap(),
    };
  }

  toJson(): string {
    return jObject([
      ['state', jInt(this.state)],
      ['stateDescription', jText(this.stateDescription)],
      ['isSatisfyGridConnectOutput', jFlag(this.isSatisfyGridConnectOutput)],
      ['isOutput', jFlag(this.isOutput)],
      ['outputPower', jReal(this.outputPower)],
      ['inputVoltage', jReal(this.inputVoltage)],
      ['inputCurrent', jReal(this.inputCurrent)],
      ['temp', jReal(this.temp)],
      ['selfTestWarn', this.selfTestWarn.toJson()],
      ['selfTestError', this.selfTestError.toJson()],
    ]);
  }
}

/** A microinverter's self-test report. */
export class ESDeviceSelfTestBean {
  name = '';
  productCode = '';
  deviceNum = '';
  mainChipModel = '';
  mainChipHardware = 0;
  mainChipSoftware = 0;
  networkChipModel = '';
  networkChipHardware = 0;
  networkChipSoftware = 0;
  ratedPower = 0;
  gridVoltage = 0;
  gridFrequency = 0;
  signal: number | undefined = undefined;
  groupsCount: number | undefined = undefined;
  signalDescription = signalText(undefined);
  selfTestDataArray: ESDeviceSelfTestDataBean[] = [];

  /** The groups a report walks: those of the list, no more than the count says (all when it says none). */
  get shownGroups(): ESDeviceSelfTestDataBean[] {
    const n = this.groupsCount ?? this.selfTestDataArray.length;
    return this.selfTestDataArray.slice(0, Math.max(0, n));
  }

  /** Any group of the list has a present warning or error. */
  get hasFinding(): boolean {
    return this.selfTestDataArray.some((g) => g.hasFinding);
  }

  /**
   * Reads a report from the merged device data or a stored report; throws `RecordFault` on a value
   * of the wrong kind. A "selfTestDataArray" given as JSON text is decoded in `m` itself.
   */
  static fromMap(m: JsonMap): ESDeviceSelfTestBean {
    const b = new ESDeviceSelfTestBean();
    b.name = opt(m, 'name', 'text') ?? '';
    b.productCode = opt(m, 'productCode', 'text') ?? '';
    b.deviceNum = opt(m, 'deviceNum', 'text') ?? '';
    const v = mapAt(m, 'versionInfo');
    b.mainChipModel = opt(v, 'mainChipModel', 'text') ?? '';
    b.mainChipHardware = opt(v, 'mainChipHardware', 'real') ?? 0;
    b.mainChipSoftware = opt(v, 'mainChipSoftware', 'real') ?? 0;
    b.networkChipModel = opt(v, 'networkChipModel', 'text') ?? '';
    b.networkChipHardware = opt(v, 'networkChipHardware', 'real') ?? 0;
    b.networkChipSoftware = opt(v, 'networkChipSoftware', 'real') ?? 0;
    b.ratedPower = opt(v, 'ratedPower', 'real') ?? 0;
    b.gridVoltage = opt(m, 'gridVoltage', 'real') ?? 0;
    b.gridFrequency = opt(m, 'gridFrequency', 'real') ?? 0;
    b.signal = opt(m, 'signal', 'integer');
    b.groupsCount = opt(m, 'groupsCount', 'integer');
    const raw = m.selfTestDataArray;
    if (typeof raw === 'string') {
      try {
        m.selfTestDataArray = JSON.parse(raw);
      } catch {
        throw new RecordFault('"selfTestDataArray" is not JSON');
      }
    }
    const list = opt(m, 'selfTestDataArray', 'list') ?? [];
    for (const e of list) {
      if (!isJsonMap(e)) throw new RecordFault('a group of "selfTestDataArray" is not a map');
      b.selfTestDataArray.push(ESDeviceSelfTestDataBean.fromMap(e));
    }
    b.signalDescription = signalText(b.signal);
    return b;
  }

  toMap(): JsonMap {
    return JSON.parse(this.toJson()) as JsonMap;
  }

  /** The compact JSON text stored as a report's "checkLog". */
  toJson(): string {
    return jObject([
      ['name', jText(this.name)],
      ['productCode', jText(this.productCode)],
      ['deviceNum', jText(this.deviceNum)],
      ['gridVoltage', jReal(this.gridVoltage)],
      ['gridFrequency', jReal(this.gridFrequency)],
      ['signal', jInt(this.signal)],
      ['groupsCount', jInt(this.groupsCount)],
      [
        'versionInfo',
        jObject([
          ['mainChipModel', jText(this.mainChipModel)],
          ['mainChipHardware', jReal(this.mainChipHardware)],
          ['mainChipSoftware', jReal(this.mainChipSoftware)],
          ['networkChipModel', jText(this.networkChipModel)],
          ['networkChipHardware', jReal(this.networkChipHardware)],
          ['networkChipSoftware', jReal(this.networkChipSoftware)],
          ['ratedPower', jReal(this.ratedPower)],
        ]),
      ],
      ['selfTestDataArray', `[${this.selfTestDataArray.map((g) => g.toJson()).join(',')}]`],
    ]);
  }
}

/** One stored report of the history list. */
export class ESDeviceSelfTestHistoryBean {
  /** True marks a report with findings: anything but the integer 1. */
  checkResults = true;
  deviceSelfTestBean = new ESDeviceSelfTestBean();
  createTimeTamp = 0;

  /**
   * The reports of a history page's "rows", with how many rows the page held; undefined when "rows"
   * is not a list. A row that is not a map, or cannot be read, is left out rather than emptying the page.
   */
  static pageOf(rows: unknown): { reports: ESDeviceSelfTestHistoryBean[]; rowCount: number } | undefined {
    if (!Array.isArray(rows)) return undefined;
    const { items, rowCount } = readRows(rows, (m) => ESDeviceSelfTestHistoryBean.fromMap(m), 'self-test report');
    return { reports: items, rowCount };
  }

  static fromMap(m: JsonMap): ESDeviceSelfTestHistoryBean {
    const b = new ESDeviceSelfTestHistoryBean();
    for (const k of ['id', 'deviceId', 'deviceNum', 'productCode']) opt(m, k, 'text');
    b.checkResults = m.checkResults !== 1;
    const log = opt(m, 'checkLog', 'text') ?? '';
    let decoded: unknown;
    try {
      decoded = JSON.parse(log);
    } catch {
      throw new RecordFault('"checkLog" is not JSON');
    }
    if (!isJsonMap(decoded)) throw new RecordFault('"checkLog" is not the text of an object');
    b.deviceSelfTestBean = ESDeviceSelfTestBean.fromMap(decoded);
    opt(m, 'remark', 'text');
    b.createTimeTamp = opt(m, 'createTimeTamp', 'integer') ?? 0;
    return b;
  }
}
