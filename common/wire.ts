/**
 * The wire contract between the app and the cloud: the reply envelope and every REST path with
 * its method. The app's API classes and devcloud's routes both name endpoints from this table, so
 * a path or a method cannot drift between them.
 */

/** The reply envelope of every REST call. */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  rows?: unknown[];
  total?: number;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One REST call: its method and its path under the API prefix ("/prod-api"). */
export interface Endpoint<M extends Method = Method> {
  readonly method: M;
  readonly path: string;
}

const get = (path: string): Endpoint<'GET'> => ({ method: 'GET', path });
const post = (path: string): Endpoint<'POST'> => ({ method: 'POST', path });
const put = (path: string): Endpoint<'PUT'> => ({ method: 'PUT', path });
const del = (path: string): Endpoint<'DELETE'> => ({ method: 'DELETE', path });

const sys = '/api/sys';
const user = '/api/user';
const station = '/api/powerStation';
const data = '/api/deviceData';
const unit = '/api/microstorage/productDeviceWc';

export const Api = {
  sys: {
    passLogin: post(`${sys}/v2/passLogin`),
    emailRegister: post(`${sys}/v2/emailRegister`),
    smsLogin: post(`${sys}/v2/smsLogin`),
    threeLogin: post(`${sys}/v2/threeLogin`),
    forgotPassword: put(`${sys}/v2/forgotPassword`),
    isUserExistsByEmail: get(`${sys}/v1/isUserExistsByEmail`),
    sendCaptcha: post(`${sys}/v1/sendCaptcha`),
    upload: post(`${sys}/v1/upload`),
    /** The region list; devcloud does not serve it. */
    regionList: get(`${sys}/V3/list`),
  },
  user: {
    logOut: post(`${user}/v1/logOut`),
    selectUserInfo: get(`${user}/v2/selectUserInfo`),
    updateUserInfo: put(`${user}/v1/updateUserInfo`),
    modifyAvatar: post(`${user}/v1/modifyAvatar`),
    updateUserPassword: put(`${user}/v2/updateUserPassword`),
    updateOldMailbox: post(`${user}/v1/updateOldMailbox`),
    updateMailbox: put(`${user}/v1/updateMailbox`),
    bangEmailOrPhone: put(`${user}/v2/bangEmailOrPhone`),
    userCancellation: del(`${user}/v2/userCancellation`),
    threeLoginMergeEmail: put(`${user}/v1/threeLoginMergeEmail`),
    bindThreeUser: put(`${user}/v3/bindThreeUser`),
    removeThreeUser: del(`${user}/v3/removeThreeUser`),
    getSysSetting: get(`${user}/v2/getSysSetting`),
    checkUpdate: get(`${user}/v1/checkUpdate`),
    addUserFeedback: post(`${user}/v2/addUserFeedback`),
    getUserBindDeviceList: get(`${user}/v1/getUserBindDeviceList`),
  },
  powerStation: {
    addPower: post(`${station}/v2/addPower`),
    editPower: put(`${station}/v1/editPower`),
    removePower: del(`${station}/v2/removePower`),
    getStationList: get(`${station}/v3/getStationList`),
    getPowerStationShortList: get(`${station}/v3/getPowerStationShortList`),
    getInfo: get(`${station}/v2/getInfo`),
    getStationInfo: get(`${station}/v4/getStationInfo`),
    getStationRankList: get(`${station}/v3/getStationRankList`),
    getPowerGenerationStatistics: get(`${station}/v3/getPowerGenerationStatistics`),
    stationMembersList: get(`${station}/v3/stationMembersList`),
    deleteMember: put(`${station}/v2/deleteMember`),
    abortStation: del(`${station}/v2/abortStation`),
    invitedMembers: post(`${station}/v2/invitedMembers`),
    getInvitationMessages: get(`${station}/v2/getInvitationMessages`),
    rejectOrAgreeMessage: put(`${station}/v2/rejectOrAgreeMessage`),
    getDeviceLogList: get(`${station}/v1/getDeviceLogList`),
    getDeviceLogInfo: get(`${station}/v1/getDeviceLogInfo`),
    getPowerList: get(`${station}/v2/getPowerList`),
    getDeviceInfo: get(`${station}/v1/getDeviceInfo`),
    getDevicePowerInfo: get(`${station}/v1/getDevicePowerInfo`),
    getDeviceDataInfo: get(`${station}/v3/getDeviceDataInfo`),
    addDefaultPowerStation: post(`${station}/v3/addDefaultPowerStation`),
    deviceBoundPower: post(`${station}/v1/deviceBoundPower`),
    deviceUnbindingPower: del(`${station}/v1/deviceUnbindingPower`),
    addDeviceSelfCheckLog: post(`${station}/v1/addDeviceSelfCheckLog`),
    getDeviceSelfCheckLogList: get(`${station}/v1/getDeviceSelfCheckLogList`),
    getProductOtaVersion: get(`${station}/v1/getProductOtaVersion`),
  },
  deviceData: {
    getDeviceRealTimeHome: get(`${data}/v3/getDeviceRealTimeHome`),
    getDeviceRealTimeList: get(`${data}/v3/getDeviceRealTimeList`),
    getDeviceData: get(`${data}/v3/getDeviceData`),
    getDeviceDataList: get(`${data}/v3/getDeviceDataList`),
    getDeviceHistoryMonthList: get(`${data}/v1/getDeviceHistoryMonthList`),
    getDeviceHistoryYearList: get(`${data}/v1/getDeviceHistoryYearList`),
    getDeviceHistorySumList: get(`${data}/v1/getDeviceHistorySumList`),
    getDeviceGenerationStatistics: get(`${data}/v3/getDeviceGenerationStatistics`),
  },
  device: {
    getDeviceIsOnline: get('/api/device/v1/getDeviceIsOnline'),
    sendOtaUpdateCommand: post('/api/device/v1/sendOtaUpdateCommand'),
    sendFunctionDevice: post('/api/device/v1/sendFunctionDevice'),
    sendPropertyDevice: post('/api/device/v1/sendPropertyDevice'),
  },
  ct: {
    getBindCtDeviceList: get('/api/ct/v1/getBindCtDeviceList'),
    getCtDeviceInfo: get('/api/ct/v1/getCtDeviceInfo'),
    bindCtDevice: post('/api/ct/v1/bindCtDevice'),
    unbindCtDevice: put('/api/ct/v1/unbindCtDevice'),
    editAntiBackflow: put('/api/ct/v1/editAntiBackflow'),
  },
  microstorage: {
    getProductDeviceAll: get(`${unit}/v1/getProductDeviceAll`),
    deviceAddV1: post(`${unit}/v1/deviceAdd`),
    deviceAddV2: post(`${unit}/v2/deviceAdd`),
    deviceUnbindingPower: del(`${unit}/v1/deviceUnbindingPower`),
    getMicrostorageAlarmsBySerialNumber: get(`${unit}/v1/getMicrostorageAlarmsBySerialNumber`),
    getMicrostorageReadBySerialNumber: get(`${unit}/v1/getMicrostorageReadBySerialNumber`),
    serialnumberWrite: post(`${unit}/v1/serialnumberWrite`),
    getMicrostorageInfoBySerialNumber: get(`${unit}/v1/getMicrostorageInfoBySerialNumber`),
    getMicrostorageDailyGenerationBySerialNumber: get(`${unit}/v1/getMicrostorageDailyGenerationBySerialNumber`),
    getMicrostorageTodayGenerationBySerialNumber: get(`${unit}/v1/getMicrostorageTodayGenerationBySerialNumber`),
    getSystemTime: get(`${unit}/v1/getSystemTime`),
    setSystemTime: post(`${unit}/v1/setSystemTime`),
  },
  hm: {
    getHmDeviceRealData: get('/api/hm/getHmDeviceRealData'),
    getHmDeviceDataByMonth: get('/api/hm/getHmDeviceDataByMonth'),
  },
  zendure: {
    deviceInfo: get('/api/zendure/device/info'),
    oauthToken: post('/api/zendure/oauth/token'),
    unbindAccount: post('/api/zendure/device/unbindAccount'),
    deviceList: get('/api/zendure/device/list'),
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

/** Every endpoint of the table. */
export function allEndpoints(): Endpoint[] {
  return Object.values(Api).flatMap((area) => Object.values(area) as Endpoint[]);
}
