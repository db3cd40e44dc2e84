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

/** Every endpoint of the table. */
export function allEndpoints(): Endpoint[] {
  return Object.values(Api).flatMap((area) => Object.values(area) as Endpoint[]);
}
