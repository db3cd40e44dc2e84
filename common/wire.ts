/**
 * The wire contract between the app and the cloud: the reply envelope, every REST path with its
 * method, and what each one's successful reply carries. The app's API classes and devcloud's routes
 * both name endpoints from this table, so a path, a method or a reply shape cannot drift between them.
 */

/** The reply envelope of every REST call. */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  rows?: unknown[];
  total?: number;
}

/** A success reply that carries `data`. */
export interface DataReply<T> {
  code: number;
  msg: string;
  data: T;
}

/** A success reply of a paged list: the page's `rows` and the `total` of all pages. */
export interface RowsReply<T> {
  code: number;
  msg: string;
  rows: T[];
  total: number;
}

/** A success reply with nothing but its code and message. */
export interface BareReply {
  code: number;
  msg: string;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One REST call: its method and its path under the API prefix ("/prod-api"), and (as a type only)
 * the reply a success is.
 */
export interface Endpoint<M extends Method = Method, R = unknown> {
  readonly method: M;
  readonly path: string;
  /** Never set: carries the reply type `R`. */
  readonly reply?: R;
}

const get = <R = BareReply>(path: string): Endpoint<'GET', R> => ({ method: 'GET', path });
const post = <R = BareReply>(path: string): Endpoint<'POST', R> => ({ method: 'POST', path });
const put = <R = BareReply>(path: string): Endpoint<'PUT', R> => ({ method: 'PUT', path });
const del = <R = BareReply>(path: string): Endpoint<'DELETE', R> => ({ method: 'DELETE', path });

const sys = '/api/sys';
const user = '/api/user';
const station = '/api/powerStation';
const data = '/api/deviceData';
const unit = '/api/microstorage/productDeviceWc';

export const Api = {
  sys: {
    passLogin: post<DataReply<SignInData>>(`${sys}/v2/passLogin`),
    emailRegister: post<DataReply<SignInData>>(`${sys}/v2/emailRegister`),
    smsLogin: post<DataReply<SignInData>>(`${sys}/v2/smsLogin`),
    threeLogin: post<DataReply<GoogleSignInData>>(`${sys}/v2/threeLogin`),
    forgotPassword: put<BareReply>(`${sys}/v2/forgotPassword`),
    isUserExistsByEmail: get<DataReply<boolean>>(`${sys}/v1/isUserExistsByEmail`),
    sendCaptcha: post<BareReply>(`${sys}/v1/sendCaptcha`),
    upload: post<DataReply<UploadData>>(`${sys}/v1/upload`),
    /** The region list; devcloud does not serve it. */
    regionList: get<DataReply<KnowledgeEntry[]>>(`${sys}/V3/list`),
  },
  user: {
    logOut: post<BareReply>(`${user}/v1/logOut`),
    selectUserInfo: get<DataReply<UserProfile>>(`${user}/v2/selectUserInfo`),
    updateUserInfo: put<BareReply>(`${user}/v1/updateUserInfo`),
    modifyAvatar: post<BareReply>(`${user}/v1/modifyAvatar`),
    updateUserPassword: put<BareReply>(`${user}/v2/updateUserPassword`),
    updateOldMailbox: post<BareReply>(`${user}/v1/updateOldMailbox`),
    updateMailbox: put<BareReply>(`${user}/v1/updateMailbox`),
    bangEmailOrPhone: put<BareReply>(`${user}/v2/bangEmailOrPhone`),
    userCancellation: del<BareReply>(`${user}/v2/userCancellation`),
    threeLoginMergeEmail: put<DataReply<SignInData>>(`${user}/v1/threeLoginMergeEmail`),
    bindThreeUser: put<BareReply>(`${user}/v3/bindThreeUser`),
    removeThreeUser: del<BareReply>(`${user}/v3/removeThreeUser`),
    getSysSetting: get<DataReply<SysSetting[]>>(`${user}/v2/getSysSetting`),
    checkUpdate: get<DataReply<AppUpdate>>(`${user}/v1/checkUpdate`),
    addUserFeedback: post<BareReply>(`${user}/v2/addUserFeedback`),
    getUserBindDeviceList: get<DataReply<string[]>>(`${user}/v1/getUserBindDeviceList`),
  },
  powerStation: {
    addPower: post<DataReply<string>>(`${station}/v2/addPower`),
    editPower: put<BareReply>(`${station}/v1/editPower`),
    removePower: del<BareReply>(`${station}/v2/removePower`),
    getStationList: get<DataReply<PageData<StationRecord>>>(`${station}/v3/getStationList`),
    getPowerStationShortList: get<DataReply<StationRecord[]>>(`${station}/v3/getPowerStationShortList`),
    getInfo: get<DataReply<StationRecord>>(`${station}/v2/getInfo`),
    getStationInfo: get<DataReply<StationsOverview>>(`${station}/v4/getStationInfo`),
    getStationRankList: get<DataReply<{ rows: RankEntry[] }>>(`${station}/v3/getStationRankList`),
    getPowerGenerationStatistics: get<DataReply<ChartBar[]>>(`${station}/v3/getPowerGenerationStatistics`),
    stationMembersList: get<DataReply<StationMembers>>(`${station}/v3/stationMembersList`),
    deleteMember: put<BareReply>(`${station}/v2/deleteMember`),
    abortStation: del<BareReply>(`${station}/v2/abortStation`),
    invitedMembers: post<BareReply>(`${station}/v2/invitedMembers`),
    getInvitationMessages: get<DataReply<InvitationMessage[]>>(`${station}/v2/getInvitationMessages`),
    rejectOrAgreeMessage: put<BareReply>(`${station}/v2/rejectOrAgreeMessage`),
    getDeviceLogList: get<DataReply<PageData<AlarmRecord>>>(`${station}/v1/getDeviceLogList`),
    getDeviceLogInfo: get<DataReply<AlarmRecord>>(`${station}/v1/getDeviceLogInfo`),
    getPowerList: get<DataReply<StationDevice[]>>(`${station}/v2/getPowerList`),
    getDeviceInfo: get<DataReply<DeviceRecord>>(`${station}/v1/getDeviceInfo`),
    getDevicePowerInfo: get<DataReply<DevicePowerInfo>>(`${station}/v1/getDevicePowerInfo`),
    getDeviceDataInfo: get<DataReply<DeviceFigures>>(`${station}/v3/getDeviceDataInfo`),
    addDefaultPowerStation: post<DataReply<string>>(`${station}/v3/addDefaultPowerStation`),
    deviceBoundPower: post<BareReply>(`${station}/v1/deviceBoundPower`),
    deviceUnbindingPower: del<BareReply>(`${station}/v1/deviceUnbindingPower`),
    addDeviceSelfCheckLog: post<BareReply>(`${station}/v1/addDeviceSelfCheckLog`),
    getDeviceSelfCheckLogList: get<RowsReply<SelfTestRecord>>(`${station}/v1/getDeviceSelfCheckLogList`),
    getProductOtaVersion: get<DataReply<FirmwarePackage[]>>(`${station}/v1/getProductOtaVersion`),
  },
  deviceData: {
    getDeviceRealTimeHome: get<DataReply<HomeData>>(`${data}/v3/getDeviceRealTimeHome`),
    getDeviceRealTimeList: get<DataReply<CurvePoint[]>>(`${data}/v3/getDeviceRealTimeList`),
    getDeviceData: get<DataReply<StationStatistics>>(`${data}/v3/getDeviceData`),
    getDeviceDataList: get<DataReply<CurvePoint[]>>(`${data}/v3/getDeviceDataList`),
    getDeviceHistoryMonthList: get<DataReply<ChartBar[]>>(`${data}/v1/getDeviceHistoryMonthList`),
    getDeviceHistoryYearList: get<DataReply<ChartBar[]>>(`${data}/v1/getDeviceHistoryYearList`),
    getDeviceHistorySumList: get<DataReply<ChartBar[]>>(`${data}/v1/getDeviceHistorySumList`),
    getDeviceGenerationStatistics: get<DataReply<ChartBar[]>>(`${data}/v3/getDeviceGenerationStatistics`),
  },
  device: {
    getDeviceIsOnline: get<DataReply<boolean>>('/api/device/v1/getDeviceIsOnline'),
    sendOtaUpdateCommand: post<BareReply>('/api/device/v1/sendOtaUpdateCommand'),
    sendFunctionDevice: post<BareReply>('/api/device/v1/sendFunctionDevice'),
    sendPropertyDevice: post<BareReply>('/api/device/v1/sendPropertyDevice'),
  },
  ct: {
    getBindCtDeviceList: get<DataReply<CtRecord[]>>('/api/ct/v1/getBindCtDeviceList'),
    getCtDeviceInfo: get<DataReply<CtRecord>>('/api/ct/v1/getCtDeviceInfo'),
    bindCtDevice: post<BareReply>('/api/ct/v1/bindCtDevice'),
    unbindCtDevice: put<BareReply>('/api/ct/v1/unbindCtDevice'),
    editAntiBackflow: put<BareReply>('/api/ct/v1/editAntiBackflow'),
  },
  microstorage: {
    getProductDeviceAll: get<DataReply<StorageRecord[]>>(`${unit}/v1/getProductDeviceAll`),
    deviceAddV1: post<BareReply>(`${unit}/v1/deviceAdd`),
    deviceAddV2: post<BareReply>(`${unit}/v2/deviceAdd`),
    deviceUnbindingPower: del<BareReply>(`${unit}/v1/deviceUnbindingPower`),
    getMicrostorageAlarmsBySerialNumber: get<DataReply<{ data: StorageAlarm[] }>>(
      `${unit}/v1/getMicrostorageAlarmsBySerialNumber`,
    ),
    getMicrostorageReadBySerialNumber: get<DataReply<StorageSettings>>(`${unit}/v1/getMicrostorageReadBySerialNumber`),
    serialnumberWrite: post<BareReply>(`${unit}/v1/serialnumberWrite`),
    getMicrostorageInfoBySerialNumber: get<DataReply<StorageDetail>>(`${unit}/v1/getMicrostorageInfoBySerialNumber`),
    getMicrostorageDailyGenerationBySerialNumber: get<DataReply<DailyGeneration>>(
      `${unit}/v1/getMicrostorageDailyGenerationBySerialNumber`,
    ),
    getMicrostorageTodayGenerationBySerialNumber: get<DataReply<StorageDayCurves>>(
      `${unit}/v1/getMicrostorageTodayGenerationBySerialNumber`,
    ),
    getSystemTime: get<DataReply<string>>(`${unit}/v1/getSystemTime`),
    setSystemTime: post<BareReply>(`${unit}/v1/setSystemTime`),
  },
  hm: {
    getHmDeviceRealData: get<DataReply<HmRealData>>('/api/hm/getHmDeviceRealData'),
    getHmDeviceDataByMonth: get<DataReply<DailyGeneration>>('/api/hm/getHmDeviceDataByMonth'),
  },
  zendure: {
    deviceInfo: get<DataReply<PartnerUnit>>('/api/zendure/device/info'),
    oauthToken: post<DataReply<PartnerToken>>('/api/zendure/oauth/token'),
    unbindAccount: post<BareReply>('/api/zendure/device/unbindAccount'),
    deviceList: get<DataReply<PartnerUnit[]>>('/api/zendure/device/list'),
  },
} as const;

/**
 * What the time fields of the replies mean. Both sides keep to this: devcloud counts a station's
 * days, curves, statistics and "today" on the station's own clock (its `timeZone`, a whole-hour
 * offset east of UTC such as "+8", "-5", "+0"), also under the lab clock; the app places and labels
 * a station's times on that clock, whatever the phone's zone. Only times of the phone's own (the
 * MQTT client id, a toast's clock, the age of the phone's last fetch) are on the phone's clock.
 *
 * Three kinds of value:
 * - `EpochMs`: an instant, milliseconds since the epoch; the app shows it in the station's zone.
 * - `StationText`: wall-clock text at the station, "YYYY-MM-DD HH:mm:ss", "YYYY-MM-DD" or
 *   "YYYY-MM", without a zone; shown as written, and read back in the station's zone.
 * - `StationCount`: a day, month or year number of the station's calendar.
 */
export type EpochMs = number;
export type StationText = string;
export type StationCount = number;

/** A station record (`getStationList` rows, `getPowerStationShortList`, `getInfo`). */
export interface StationTimes {
  /** The station's zone: "+N" or "-N" whole hours; every other time of the station is read with it. */
  timeZone: string;
  /** Newest reading: the start of the last slot in which a device produced; -1 when none has. */
  lastTime: EpochMs;
  /** When the station was created; `createTime` is the same instant at the station. */
  createTimeTs: EpochMs;
  createTime: StationText;
  /** Day the plant went into production, "YYYY-MM-DD" at the station. */
  productionTime: StationText;
  /** Energy of the station's local day so far, kWh: the one "today" every page shows. */
  todayPowerTotals: number;
  /** Hourly weather of the station's local day: `timestamp` the start of the hour; `fxTime` the same
   * hour at the station with its offset ("2026-12-27T09:00+10:00"). */
  list: { timestamp: EpochMs; fxTime: string }[];
}

/** The live summary (`getDeviceRealTimeHome`). */
export interface HomeDataTimes {
  lastTime: EpochMs;
  /** Days since creation on the station's calendar, the day of creation counted. */
  runDays: number;
}

/** A point of today's curve (`getDeviceRealTimeList`, `getDeviceDataList`): five-minute slots from
 * the station's local midnight up to now, while the sun is up there. */
export interface CurvePointTimes {
  /** Start of the slot. */
  lastTime: EpochMs;
}

/**
 * The statistics (`getDeviceData`, `getDeviceDataInfo`, `getStationInfo`): the query's `date` or
 * `month` is a month "YYYY-MM" of the station's calendar (`getDeviceDataInfo` without one: the
 * station's current month); `genpowerTodayTotals` is the station's local today. The overview
 * (`getStationInfo`) sums each station's own today and months, each on its own calendar.
 */
export interface StatisticTimes {
  genpowerTodayTotals: number;
  runDays?: number;
}

/**
 * A bar of the history charts (`getDeviceHistoryMonthList`, `...YearList`, `...SumList`,
 * `getDeviceGenerationStatistics`, `getPowerGenerationStatistics`): `xdata` the day of the month,
 * the month or the year on the station's calendar (the overview sums each station's own day N). The
 * bar of the station's today equals its `todayPowerTotals`.
 */
export interface ChartBarTimes {
  xdata: string;
}

/** A microinverter's record (`getDeviceInfo`): a bound device's record dates from its binding. */
export interface DeviceRecordTimes {
  createTimeTs: EpochMs;
  createTime: StationText;
}

/** An alarm (`getDeviceLogList`, `getDeviceLogInfo`). */
export interface AlarmTimes {
  createTimeTs: EpochMs;
  createTime: StationText;
}

/** A self-test report (`getDeviceSelfCheckLogList`). */
export interface SelfTestTimes {
  createTimeTamp: EpochMs;
}

/** A CT meter record (`getCtDeviceInfo`, `getBindCtDeviceList`). */
export interface CtTimes {
  productTime: EpochMs;
  activateTime?: EpochMs;
  createTime: EpochMs;
}

/**
 * A micro-storage unit (`getMicrostorageInfoBySerialNumber` and the partner units): its clock is its
 * station's. `latestTelemetryTime` and `getSystemTime`'s data are station text; the `sysTime…`
 * fields its wall clock; `setSystemTime`'s `systemTime` is sent as station text. The day curve's
 * query `startTs`/`endTs` (the station's midnights) and its samples' `ts` are instants; the daily
 * generation's `time` is "YYYY-MM-DD" at the station; an alarm's `startTs` an instant and its
 * `errorTime` station text. The partner unit's live `date` is station text, `timeNo` epoch seconds,
 * and its month query "YYYY-MM" of the station's calendar.
 */
export interface StorageTimes {
  latestTelemetryTime: StationText;
  sysTimeYear: StationCount;
  sysTimeMonth: StationCount;
  sysTimeDay: StationCount;
  sysTimeHour: StationCount;
  sysTimeMinute: StationCount;
  sysTimeSecond: StationCount;
  samples: { ts: EpochMs }[];
  dailyGeneration: { time: StationText }[];
  alarms: { startTs: EpochMs; errorTime: StationText }[];
}

// ---- What each call's reply carries ----
//
// The `data` (or `rows`) of a successful reply, per endpoint; the table above names them. devcloud's
// handlers are typed to return them, and the app's API layer reads replies as them. The app's records
// still decode every field at run time: a reply is outside input, whatever its type says.

/** A sign-in's reply: the token the app sends as "Authorization: Bearer …". */
export interface SignInData {
  token: string;
}

export interface GoogleSignInData extends SignInData {
  /** "1" when the sign-in created the account. */
  isNewUser: string;
}

export interface UploadData {
  url: string;
}

/** The signed-in user's profile (`selectUserInfo`). */
export interface UserProfile {
  id: string;
  userName: string;
  email: string;
  phoneNumber: string;
  sex: string;
  avatar: string;
  wechat: boolean;
  google: boolean;
  apple: boolean;
  /** The account has a password. */
  password: boolean;
  isCrearPower: boolean;
  kilowattRevenue: number;
  monetaryUnit: string;
}

/** One of the cloud's settings (`getSysSetting`): a page address by its item name. */
export interface SysSetting {
  item: string;
  datum: string;
}

export interface AppUpdate {
  appVersion: string;
  /** 0 forced, any other number optional. */
  isForced: number;
  instructions: string;
  link: string;
}

/** An hour of a station's weather. */
export interface WeatherHour {
  timestamp: EpochMs;
  temp: string;
  icon: string;
  text: string;
  fxTime: string;
  wind360: string;
  windDir: string;
  windScale: string;
  windSpeed: string;
  humidity: string;
  precip: string;
  cloud: string;
  dew: string;
}

/** A station record (`getStationList` rows, `getPowerStationShortList`, `getInfo`). */
export interface StationRecord extends StationTimes {
  id: string;
  name: string;
  plantLocation: string;
  cover: string;
  /** 1 normal, 2 fault, 3 offline, 4 connecting. */
  status: '1' | '2' | '3' | '4';
  userName: string;
  todayPowerTotals: number;
  powerTotals: number;
  genPower: number;
  isAdmin: boolean;
  list: WeatherHour[];
  timeZone: string;
  isBindMicrostorage: boolean;
  longitude: string;
  latitude: string;
  address: string;
  installedCapacity: string;
  productionTime: StationText;
  monetaryUnit: string;
  createTime: StationText;
  powerType: string;
  gridType: string;
  treePlantingTotals: number;
  co2: number;
  totalCost: number;
  lastTime: EpochMs;
  createTimeTs: EpochMs;
  cntPower: string;
  kilowattRevenue: string;
}

/** A page of a list, inside `data`. */
export interface PageData<T> {
  total: number;
  rows: T[];
}

/** The earnings of a station's or device's energy, in its currency. */
export interface Incomes {
  powerTotalsIncome: number;
  genpowerTodayTotalsIncome: number;
  monthPowerTotalsIncome: number;
  yearPowerTotalsIncome: number;
}

/** What the energy saved: trees planted, CO₂ and coal. */
export interface Savings {
  treePlantingTotals: number;
  co2: number;
  coalconsumption: number;
}

export interface RankEntry {
  name: string;
  powerTotals: number;
  cover: string;
}

/** The overview of every station of the user (`getStationInfo`). */
export interface StationsOverview extends Incomes, Savings {
  powerTotals: number;
  rankList: RankEntry[];
  genpowerTodayTotals: number;
  monthPowerTotals: number;
  yearPowerTotals: number;
  total: number;
  online: number;
  offline: number;
  fault: number;
  acessing: number;
}

/** A bar of the history charts. */
export interface ChartBar extends ChartBarTimes {
  xdata: string;
  genPowerTotals: number;
}

export interface StationMember {
  userId: string;
  stationId: string;
  isAdmin: string;
  status: string;
  userName: string;
  avatar: string;
}

export interface StationMembers {
  admin: StationMember[];
  members: StationMember[];
}

/** An alarm of a station's microinverter (`getDeviceLogList` rows, `getDeviceLogInfo`). */
export interface AlarmRecord extends AlarmTimes {
  id: string;
  powerName: string;
  deviceNum: string;
  name: string;
  errCode: string;
  errMsg: string;
  createTime: StationText;
  impactScope: string;
  videoAddress: string;
  createTimeTs: EpochMs;
}

/** Whether a newer firmware is offered for the device's network module and its application. */
export interface FirmwareNews {
  isNewNetVersion: boolean;
  isNewAppFirmVer: boolean;
}

/** A microinverter of a station's device list (`getPowerList`). */
export interface StationDevice extends FirmwareNews {
  limitPower?: string;
  id: string;
  deviceNum: string;
  productCode: string;
  status: string;
  isLock: number;
  genpowerTodayTotals: number;
  genPower: number;
  power: number;
}

/** What anyone who looks a microinverter up by its number learns. */
export interface DeviceLookup {
  deviceNum: string;
  isActive: number;
  status: string;
  isBind: boolean;
  isStationMember: boolean;
}

/** A microinverter's record (`getDeviceInfo`; `getDevicePowerInfo` for its station's members). */
export interface DeviceRecord extends DeviceLookup, DeviceRecordTimes {
  name: string;
  powerName: string;
  appHadVer: string;
  createTime: StationText;
  stationId?: string;
  adminName?: string;
  id: string;
  productCode: string;
  netHadVer: string;
  appFirmVer: string;
  netFirmVer: string;
  power: string;
  isLock: number;
  createTimeTs: EpochMs;
}

/**
 * `getDevicePowerInfo`: the whole record for members of the device's station; for others whether
 * it is bound and by whom, and of a device no one has bound also what its label shows.
 */
export type DevicePowerInfo =
  | DeviceRecord
  | (DeviceLookup & { adminName: string | undefined })
  | (DeviceLookup & { productCode: string; power: string; appFirmVer: string; netFirmVer: string });

/** A microinverter's figures (`getDeviceDataInfo`). */
export interface DeviceFigures extends FirmwareNews, Incomes {
  gridVoltage: number;
  appHdVer: string;
  appFirmVer: string;
  netFirmVer: string;
  id: string;
  name: string;
  status: string;
  isLock: number;
  productCode: string;
  deviceNum: string;
  genpowerTodayTotals: number;
  genpowerMonthTotals: number;
  yearPowerTotals: number;
  genPowerTotal: number;
  genPower: number;
  power: number;
  limitPower: string;
  isReconcile: boolean;
  devicePhotovoltaicPanel: { sort: string; genpowerTotals: number; genPower: number }[];
}

export interface SelfTestRecord extends SelfTestTimes {
  id: string;
  deviceId: string;
  deviceNum: string;
  productCode: string;
  remark: string;
  checkResults: number;
  checkLog: string;
  createTimeTamp: EpochMs;
}

/** The live summary of a station (`getDeviceRealTimeHome`). */
export interface HomeData extends HomeDataTimes {
  ctPower: number;
  deviceNum: string;
  runDays: number;
  isBindMicrostorage: boolean;
  ctDeviceNum?: string;
  lastTime: EpochMs;
  genPower: number;
  online: boolean;
  bind: boolean;
}

/** A point of today's curve. */
export interface CurvePoint extends CurvePointTimes {
  lastTime: EpochMs;
  genPower: number;
}

/** A station's statistics of a month (`getDeviceData`). */
export interface StationStatistics extends Incomes, Savings, StatisticTimes {
  genPower: number;
  runDays: number;
  genpowerTodayTotals: number;
  monthPowerTotals: number;
  yearPowerTotals: number;
  genPowerTotals: string;
}

/** A CT meter's record (`getBindCtDeviceList`, `getCtDeviceInfo`). */
export interface CtRecord extends CtTimes {
  status: string;
  errCode: string;
  ip: string;
  address: string;
  netFirmVer: string;
  maxCurrent: string;
  wifiSsid: string;
  slaveAddress: string;
  createTime: EpochMs;
  remark: string;
  createBy: string;
  isActive: string;
  counterflowStatus: string;
  activateTime?: EpochMs;
  id: string;
  productId: string;
  productCode: string;
  deviceNum: string;
  productTime: EpochMs;
}

/** A storage row of a station (`getProductDeviceAll`). */
export interface StorageRecord {
  id: string;
  deptId: string;
  name: string;
  deviceNum: string;
  manufacturer: string;
  model: string;
  serialNumber: string;
  swVersion: string;
  hwVersion: string;
  deviceId: string;
  status: string;
  remark: string;
  /** 1 the maker's micro-storage, 2 and 3 the partners' units. */
  type: number;
  bluetoothName: string;
}

export interface StorageAlarm {
  serialNumber: string;
  type: string;
  severity: string;
  status: string;
  startTs: EpochMs;
  endTs: number;
  ackTs: number;
  clearTs: number;
  details: { errorCode: string; errorMsg: string; errorSeverity: string; errorTime: StationText };
  propagate: boolean;
  propagateToOwner: boolean;
  propagateToTenant: boolean;
  propagateRelationTypes: never[];
  msgEn: string;
  msgZh: string;
  msgDe: string;
  showTo: string;
  warningFaultFlag: number;
  simpleStatus: string;
}

/** A micro-storage unit's output settings as written and read back (a document the unit keeps). */
export type StorageSettings = Record<string, unknown>;

export interface DischargePeriod {
  cycle: number[];
  enable: boolean;
  startHour: number;
  startMinute: number;
  endHour: number;
  endMinute: number;
  power: number;
}

export interface PowerPlan {
  timeSpanAndPowerSet: {
    maxChargeSpanNum: number;
    maxDischargeSpanNum: number;
    dischargeSpanList: DischargePeriod[];
    defaultPower: number;
    maxPower: number;
    minPower: number;
    batteryFullPowerRelease: number;
    recommended: number;
  };
}

/** A micro-storage unit (`getMicrostorageInfoBySerialNumber`). */
export interface StorageDetail {
  active: boolean;
  telemetry: {
    errorList: never[];
    latestTelemetryTime: StationText;
    sysTimeYear: StationCount;
    sysTimeMonth: StationCount;
    sysTimeDay: StationCount;
    sysTimeHour: StationCount;
    sysTimeMinute: StationCount;
    sysTimeSecond: StationCount;
    otaProgress: number;
    pvPower: number;
    pvVoltage: number;
    pvCurrent: number;
    pvTodayGenerationAmount: number;
    pvTotalGenerationAmount: number;
    soc: number;
    batteryPower: number;
    batteryVoltage: number;
    batteryCurrent: number;
    batteryStatus: number;
    sysCurrentMode: number;
    sysErrorCode: string;
    outputPower: number;
    outputVoltage: number;
    outputCurrent: number;
    soh: number;
    circulationTimes: number;
    envTemperature: number;
    mosTemperature: number;
    maxSoc: number;
    minSoc: number;
    defaultPower: number;
  };
  attribute: {
    manufacturer: string;
    latestTelemetryTime: StationText;
    model: string;
    serialNumber: string;
    swVersion: string;
    hwVersion: string;
    swCompileDate: string;
  };
  deviceId: string;
  deviceName: string;
  summerMode: PowerPlan;
  winterMode: PowerPlan;
}

/** Energy per day: `time` "YYYY-MM-DD" at the station. */
export interface DailyGeneration {
  generation: { value: number; time: StationText }[];
}

export interface Sample {
  value: number;
  ts: EpochMs;
}

export interface StorageDayCurves {
  outputPower: Sample[];
  soc: Sample[];
  pvPower: Sample[];
}

/** A partner unit's live figures (`getHmDeviceRealData`). */
export interface HmRealData {
  SOC: number;
  load: number;
  devid: string;
  pv: number;
  grid: number;
  bat: number;
  b0F: number;
  b1F: number;
  b2F: number;
  date: StationText;
  espstatus: number;
  gridout: number;
  gridstatus: number;
  homeload: number;
  id: number;
  ie: number;
  intval: number;
  it: string;
  itp: number;
  ity: number;
  pe0: number;
  pe1: number;
  pe2: number;
  pvstatus: number;
  sp: number;
  st: number;
  svs: string;
  timeNo: number;
  vs: string;
  wifiresetcnt: number;
}

/** The other partner's sign-in (`oauthToken`). */
export interface PartnerToken {
  access_token: string;
  token_type: string;
  expires_in: number;
}

/** A battery pack of a partner unit. */
export interface PartnerPack {
  batteryCode: string;
  heatState: number;
  maxTemp: number;
  maxVol: number;
  socLevel: number;
  totalVol: number;
  state: number;
}

/** A unit as the other partner reports it (`deviceInfo`, `deviceList`). */
export interface PartnerUnit {
  productModel: string;
  name: string;
  snNumber: string;
  connected: number;
  pvPower1: number;
  pvPower2: number;
  inverseMaxPower: number;
  packInputPower: number;
  outputHomePower: number;
  outputPackPower: number;
  solarInputPower: number;
  isExist: boolean;
  packData: PartnerPack[];
}

export interface InvitationMessage {
  stationId: string;
  cover: string;
  name: string;
  message: string;
}

export interface FirmwarePackage {
  id: string;
  type: number;
  version: string;
  firmwareName: string;
  filePath: string;
  fileName: string;
  fileSize: number;
  md5: string;
  remark: string;
}

/** A knowledge entry (served at the region list's address). */
export interface KnowledgeEntry {
  id: string;
  problem: string;
  description: string;
  language: string;
  typeSys: string;
  remark: string;
}

/** The reply type of an endpoint of the table. */
export type ReplyOf<E> = E extends Endpoint<Method, infer R> ? R : never;
/** What a successful reply of an endpoint carries in its `data`. */
export type DataOf<E> = ReplyOf<E> extends DataReply<infer T> ? T : never;

/** Every endpoint of the table. */
export function allEndpoints(): Endpoint[] {
  return Object.values(Api).flatMap((area) => Object.values(area) as Endpoint[]);
}

/**
 * The close code with which a devcloud without the lab ends a lab build's radio socket
 * ("/lab/radio") right after accepting it: lab mode is off, so the build's lab transports stand
 * down instead of trying again.
 */
export const labOffCloseCode = 4404;
