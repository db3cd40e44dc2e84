/*
 * Models a station's devices: the list row, a microinverter's registration, its live data and the
 * firmware offered for it. The `fromMap` methods read each key as a stated kind and either fill in
 * a default or leave the field undefined. Status text, colour and the firmware hint come from
 * shared functions at each access, so they follow later changes to the fields. The live record
 * also settles its power limit and the order of its PV inputs while it is built.
 */
import { recordContext } from './record_context';
import { tr } from '../kit/tr';
import { numberOfText, numberOrText, opt, optRecords, RecordFault, type JsonMap } from './json_fields';

/** Theme colour slots of the device status texts. */
export type StatusColorSlot = 'color_4382FC' | 'color_24D680' | 'color_BABFC6' | 'color_FF685F';

/**
 * The lock is tested first and only against 0, so an undefined or -1 lock counts as not locked.
 * With lock 0, status "3" still reads as locked. An unknown status gives undefined, which leaves
 * the placeholder to the caller.
 */
function deviceStatusString(isLock: number | undefined, status: string | undefined): string | undefined {
  if (isLock === 0) return tr('锁定');
  switch (status) {
    case '1':
      return tr('在线');
    case '2':
      return tr('离线');
    case '3':
      return tr('故障');
    default:
      return undefined;
  }
}

/**
 * Keep the branches in step with `deviceStatusString`, or text and colour will disagree. Lock 0
 * with status "2" gives the locked colour color_4382FC, not the offline color_BABFC6.
 */
function deviceStatusColor(isLock: number | undefined, status: string | undefined): StatusColorSlot | undefined {
  if (isLock === 0) return 'color_4382FC';
  switch (status) {
    case '1':
      return 'color_24D680';
    case '2':
      return 'color_BABFC6';
    case '3':
      return 'color_FF685F';
    default:
      return undefined;
  }
}

/** A newer firmware is offered to an administrator of the open station outside the demonstration login. */
function showNewTip(isNewNetVersion: boolean | undefined, isNewAppFirmVer: boolean | undefined): boolean {
  // Fetched at each call rather than kept, so a change of station or login shows at the next read.
  // One raised flag is enough, and an absent flag counts as not raised.
  const session = recordContext();
  return (
    (isNewNetVersion === true || isNewAppFirmVer === true) && session.openStationIsAdmin() && !session.isDemoAccount()
  );
}

/** One row of a station's device list, filled field by field from the list call. */
export class ESDeviceBean {
  id?: string;
  /** "1" online, "2" offline, "3" fault. */
  status?: string;
  /** 0 means locked. */
  isLock?: number;
  genpowerTodayTotals?: number;
  genPower?: number;
  /** Rated power, or the power limit when the row carries one. */
  power?: number;
  productCode?: string;
  deviceNum?: string;
  isNewAppFirmVer?: boolean;
  isNewNetVersion?: boolean;

  /**
   * Pass stored fields only: the type also admits getter names such as `statusString`, but those
   * have no setter and assigning one throws.
   */
  constructor(fields: Partial<ESDeviceBean> = {}) {
    Object.assign(this, fields);
  }

  get statusString(): string | undefined {
    return deviceStatusString(this.isLock, this.status);
  }

  get statusColor(): StatusColorSlot | undefined {
    return deviceStatusColor(this.isLock, this.status);
  }

  get showNewTip(): boolean {
    return showNewTip(this.isNewNetVersion, this.isNewAppFirmVer);
  }
}

/** A microinverter's registration record. */
export class ESDeviceDetailBean {
  id?: string;
  productCode?: string;
  netHadVer?: string;
  /** Written by the firmware-update page after a successful update. */
  appFirmVer?: string;
  netFirmVer?: string;
  /**
   * A text here, while the list row and the live record hold power as a number.
   */
  power?: string;
  deviceNum?: string;
  isActive = -1;
  /** "0" not active, "1" online, "2" offline, "3" fault. */
  status = '-1';
  /** 0 means locked. */
  isLock = -1;
  createTimeTs = 0;
  isBind = false;
  isStationMember = false;
  stationId?: string;
  adminName?: string;
  name?: string;
  powerName?: string;
  appHadVer?: string;
  createTime?: string;

  static fromMap(m: JsonMap): ESDeviceDetailBean {
    const b = new ESDeviceDetailBean();
    b.id = opt(m, 'id', 'text');
    b.productCode = opt(m, 'productCode', 'text');
    b.netHadVer = opt(m, 'netHadVer', 'text');
    b.appFirmVer = opt(m, 'appFirmVer', 'text');
    b.netFirmVer = opt(m, 'netFirmVer', 'text');
    b.power = opt(m, 'power', 'text');
    b.deviceNum = opt(m, 'deviceNum', 'text');
    b.isActive = opt(m, 'isActive', 'integer') ?? -1;
    // "-1" matches no status branch, so a record without a status shows "--" and has no colour.
    b.status = opt(m, 'status', 'text') ?? '-1';
    // The default must not be 0, which would show a device with no lock value as locked.
    b.isLock = opt(m, 'isLock', 'integer') ?? -1;
    b.createTimeTs = opt(m, 'createTimeTs', 'integer') ?? 0;
    b.isBind = opt(m, 'isBind', 'flag') ?? false;
    b.isStationMember = opt(m, 'isStationMember', 'flag') ?? false;
    b.stationId = opt(m, 'stationId', 'text');
    b.adminName = opt(m, 'adminName', 'text');
    b.name = opt(m, 'name', 'text');
    b.powerName = opt(m, 'powerName', 'text');
    b.appHadVer = opt(m, 'appHadVer', 'text');
    b.createTime = opt(m, 'createTime', 'text');
    return b;
  }

  /**
   * Looks at the status alone: a locked device with status "2" is offline here although its text
   * says locked.
   */
  get isOffline(): boolean {
    return this.status === '2';
  }

  get statusString(): string {
    // Status "0" is handled here because the shared function has no case for it. A locked device
    // skips this line and gets the locked text.
    if (this.isLock !== 0 && this.status === '0') return tr('未激活');
    return deviceStatusString(this.isLock, this.status) ?? '--';
  }

  /**
   * A device that is not activated has a text but no colour, so callers must handle undefined.
   */
  get statusColor(): StatusColorSlot | undefined {
    return deviceStatusColor(this.isLock, this.status);
  }
}

/** One PV input of a microinverter. */
export class DevicePVBean {
  constructor(
    /** "1" or "2". */
    readonly sort: string = '1',
    readonly genpowerTotals?: number,
    readonly genPower?: number,
  ) {}

  /**
   * An entry without a sort becomes "1". Two such entries would therefore make the swap for
   * hardware 4 to 5 throw.
   */
  static fromMap(m: JsonMap): DevicePVBean {
    return new DevicePVBean(
      opt(m, 'sort', 'text') ?? '1',
      opt(m, 'genpowerTotals', 'real'),
      opt(m, 'genPower', 'real'),
    );
  }
}

/** A microinverter's live and energy data. */
export class ESDeviceStateBean {
  id = '';
  name = '--';
  status = '-1';
  isLock = -1;
  genpowerTodayTotals?: number;
  genpowerMonthTotals?: number;
  yearPowerTotals?: number;
  genPowerTotal?: number;
  genPower?: number;
  power?: number;
  /** The maximum power: "limitPower" (a number, or a text holding one), else `power`. */
  limitPower?: number;
  isReconcile?: boolean;
  deviceNum = '';
  productCode = '--';
  devicePhotovoltaicPanel?: DevicePVBean[];
  powerTotalsIncome?: number;
  genpowerTodayTotalsIncome?: number;
  monthPowerTotalsIncome?: number;
  yearPowerTotalsIncome?: number;
  gridVoltage?: number;
  /**
   * Read as a number to decide whether the PV inputs are swapped. The detail record spells its
   * similar key `appHadVer`.
   */
  appHdVer?: string;
  isNewAppFirmVer?: boolean;
  isNewNetVersion?: boolean;
  appFirmVer?: string;
  netFirmVer?: string;

  static fromMap(m: JsonMap): ESDeviceStateBean {
    const b = new ESDeviceStateBean();
    b.id = opt(m, 'id', 'text') ?? '';
    b.name = opt(m, 'name', 'text') ?? '--';
    b.status = opt(m, 'status', 'text') ?? '-1';
    b.isLock = opt(m, 'isLock', 'integer') ?? -1;
    b.genpowerTodayTotals = opt(m, 'genpowerTodayTotals', 'real');
    b.genpowerMonthTotals = opt(m, 'genpowerMonthTotals', 'real');
    b.yearPowerTotals = opt(m, 'yearPowerTotals', 'real');
    b.genPowerTotal = opt(m, 'genPowerTotal', 'real');
    b.genPower = opt(m, 'genPower', 'real');
    // Has to be read before the limit, which falls back to it: power 800 with an empty limit gives
    // 800, with "600" gives 600.
    b.power = opt(m, 'power', 'real');
    // Peers send the limit either as a number or as a text.
    b.limitPower = numberOrText(m.limitPower) ?? b.power;
    b.isReconcile = opt(m, 'isReconcile', 'flag');
    b.deviceNum = opt(m, 'deviceNum', 'text') ?? '';
    b.productCode = opt(m, 'productCode', 'text') ?? '--';
    b.devicePhotovoltaicPanel = optRecords(m, 'devicePhotovoltaicPanel', DevicePVBean.fromMap);
    b.powerTotalsIncome = opt(m, 'powerTotalsIncome', 'real');
    b.genpowerTodayTotalsIncome = opt(m, 'genpowerTodayTotalsIncome', 'real');
    b.monthPowerTotalsIncome = opt(m, 'monthPowerTotalsIncome', 'real');
    b.yearPowerTotalsIncome = opt(m, 'yearPowerTotalsIncome', 'real');
    b.gridVoltage = opt(m, 'gridVoltage', 'real');
    b.appHdVer = opt(m, 'appHdVer', 'text');
    b.isNewAppFirmVer = opt(m, 'isNewAppFirmVer', 'flag');
    b.isNewNetVersion = opt(m, 'isNewNetVersion', 'flag');
    b.appFirmVer = opt(m, 'appFirmVer', 'text');
    b.netFirmVer = opt(m, 'netFirmVer', 'text');
    // Runs last because it needs both the input list and the hardware version. Its RecordFault
    // passes out of `fromMap`, so the caller gets no half-corrected record.
    b.swapInputsOfHardware45();
    return b;
  }

  /** Hardware versions 4 to 5 report their two PV inputs the other way round. */
  private swapInputsOfHardware45(): void {
    const pv = this.devicePhotovoltaicPanel;
    // A missing version counts as 0, which lies outside the range and leaves the inputs alone.
    const hw = numberOfText(this.appHdVer) ?? 0;
    // Both bounds are included: 4 and 5 swap, 5.1 does not. Lists of any length but two stay as
    // they came.
    if (!pv || pv.length !== 2 || hw < 4 || hw > 5) return;
    const one = pv.find((p) => p.sort === '1');
    const two = pv.find((p) => p.sort === '2');
    if (!one || !two) throw new RecordFault('the PV inputs need one entry of each sort');
    // Only the readings trade places; the sorts stay, with "1" first. Powers of 100 on "1" and 200
    // on "2" become 200 on "1" and 100 on "2". New beans are built because their fields are
    // read-only.
    this.devicePhotovoltaicPanel = [
      new DevicePVBean('1', two.genpowerTotals, two.genPower),
      new DevicePVBean('2', one.genpowerTotals, one.genPower),
    ];
  }

  get showNewTip(): boolean {
    return showNewTip(this.isNewNetVersion, this.isNewAppFirmVer);
  }
}

/** One firmware package offered for a device. */
export class ESFirmwareInformationBean {
  id = '';
  /** Firmware kind; the self-test uses 1 and 2. */
  type = 0;
  version = '0';
  firmwareName = '';
  filePath = '';
  fileName = '';
  md5 = '';
  remark = '';
  fileSize = 0;

  /**
   * Each field has a default, so an empty map still gives a complete record. A missing path or
   * checksum then looks the same as one sent empty, and a missing size the same as 0.
   */
  static fromMap(m: JsonMap): ESFirmwareInformationBean {
    const b = new ESFirmwareInformationBean();
    b.id = opt(m, 'id', 'text') ?? '';
    b.type = opt(m, 'type', 'integer') ?? 0;
    b.version = opt(m, 'version', 'text') ?? '0';
    b.firmwareName = opt(m, 'firmwareName', 'text') ?? '';
    b.filePath = opt(m, 'filePath', 'text') ?? '';
    b.fileName = opt(m, 'fileName', 'text') ?? '';
    b.md5 = opt(m, 'md5', 'text') ?? '';
    b.remark = opt(m, 'remark', 'text') ?? '';
    b.fileSize = opt(m, 'fileSize', 'integer') ?? 0;
    return b;
  }
}
