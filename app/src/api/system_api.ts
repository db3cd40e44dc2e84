import { action, makeObservable, observable } from 'mobx';
import { AppConfig } from '../config/app_config';
import { BuildSettings } from '../config/build_settings';
import { startup } from '../config/startup_values';
import { removeStoredSession } from '../session/stored_session';
import { StorageKeys } from '../platform/storage_keys';
import { Services } from '../kit/services';
import { kvStore } from '../platform/kv_store';
import { isJsonMap, RecordFault, type JsonMap } from '../records/json_fields';
import { PersonalInfo } from '../records/personal_info';
import type { ESStationBean } from '../records/new_station_form';
import { apiHooks } from './api_hooks';
import { Api, type UploadData } from '../../../common/wire';
import type { Unchecked } from './reply_data';
import { BaseApi, eLog, restHost, restOrigin, type Body } from './base_api';

const threeTag = 'google';

function yearMonth(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

function buildProfile(m: unknown): PersonalInfo | undefined {
  if (!isJsonMap(m)) return undefined;
  try {
    return PersonalInfo.fromJson(m);
  } catch (e) {
    if (!(e instanceof RecordFault)) throw e;
    eLog(`unreadable profile: ${e.message}`);
    return undefined;
  }
}

/** The account, profile, settings, station, history, alarm and device calls, with the cached profile. */
export class SystemApi extends BaseApi {
  static override get to(): SystemApi {
    return Services.find(SystemApi);
  }

  private _userInfo: PersonalInfo | undefined = undefined;
  agreementUrl = '';
  privacyUrl = '';
  /** Opened by the about page as its instructions. */
  manualUrl = '';
  /** Handed to the knowledge page. */
  questionUrl = '';
  /** Played by the device-adding guide cards. */
  guideVideoUrl = '';

  constructor() {
    super();
    makeObservable<SystemApi, '_userInfo' | 'setProfile'>(this, {
      _userInfo: observable.ref,
      agreementUrl: observable,
      privacyUrl: observable,
      manualUrl: observable,
      questionUrl: observable,
      guideVideoUrl: observable,
      setProfile: action,
      applySettings: action,
      forgetCachedData: action,
    });
  }

  // Account and sign-in

  login(num: string, password: string) {
    return this.postApi(Api.sys.passLogin, { num, password });
  }

  registerLogin(code: string, num: string, password: string) {
    return this.postApi(Api.sys.emailRegister, { num, code, password });
  }

  smsLogin(code: string, num: string) {
    return this.postApi(Api.sys.smsLogin, { num, code });
  }

  emailExists(email: string) {
    return this.getApi(Api.sys.isUserExistsByEmail, { query: { email } });
  }

  /** `idToken` lets the server check the Google account before it believes the id and e-mail. */
  thirdLogin(email: string, openId: string, displayName?: string | null, idToken = '') {
    return this.postApi(Api.sys.threeLogin, {
      threeTag,
      openId,
      threeTagName: displayName ?? '',
      tripartiteAccount: email,
      idToken,
    });
  }

  thirdLoginBindEmail(email: string, opts: { code?: string | null; password?: string | null; idToken?: string } = {}) {
    return this.putApi(Api.user.threeLoginMergeEmail, null, {
      query: { email, threeTag, code: opts.code ?? '', password: opts.password ?? '', idToken: opts.idToken ?? '' },
    });
  }

  sendCaptcha(num: string, type: number, opts: { threeTag?: string } = {}) {
    return this.postApi(Api.sys.sendCaptcha, null, {
      query: { num, type: String(type), threeTag: opts.threeTag ?? '' },
    });
  }

  bindAccount(code: string, num: string) {
    return this.putApi(Api.user.bangEmailOrPhone, null, { query: { num, code } });
  }

  deleteAccount(code: string, num: string) {
    return this.deleteApi(Api.user.userCancellation, { num, code });
  }

  setUserPassword(code: string, num: string, password: string) {
    return this.putApi(Api.user.updateUserPassword, { password, num, code });
  }

  forgotPassword(code: string, num: string, password: string) {
    return this.putApi(Api.sys.forgotPassword, { num, code, password });
  }

  updateMailbox(code: string, newNum: string, num: string) {
    return this.putApi(Api.user.updateMailbox, { num, newNum, code });
  }

  updateOldMailbox(code: string, num: string) {
    return this.postApi(Api.user.updateOldMailbox, { num, code });
  }

  requestLogout() {
    return this.postApi(Api.user.logOut, null);
  }

  /** Signs out: forgets the open station and this user's cached data, tells the server, removes the stored sign-in. */
  async logout(opts: { request?: boolean } = {}): Promise<void> {
    const hooks = apiHooks();
    hooks.clearOpenStation();
    // The next user must never see the previous one's profile or settings.
    this.forgetCachedData();
    if (opts.request ?? true) await this.requestLogout();
    hooks.setDemoAccount(false);
    // The stored session, the partner authorisation with it: the next user on the phone must not inherit it.
    await removeStoredSession('signOut');
  }

  forgetCachedData(): void {
    this._userInfo = undefined;
    this.agreementUrl = this.privacyUrl = this.manualUrl = this.questionUrl = this.guideVideoUrl = '';
  }

  // Profile

  requestUserInfo() {
    return this.getApi(Api.user.selectUserInfo);
  }

  /** The profile map of a code-200 reply, else undefined. */
  async getUserInfo(): Promise<JsonMap | undefined> {
    const res = await this.requestUserInfo();
    return res.data?.code === 200 && isJsonMap(res.data.data) ? res.data.data : undefined;
  }

  /** Fetches the profile, stores and caches it, and sets the currency symbol; false when none came. */
  async sync(): Promise<boolean> {
    const map = await this.getUserInfo();
    if (!map) return false;
    // A profile that cannot be built changes nothing, stored or cached.
    const info = buildProfile(map);
    if (!info) return false;
    void kvStore().write(StorageKeys.userInfo, map);
    this.setProfile(info);
    AppConfig.configSambolFromUnit(info.monetaryUnit);
    return true;
  }

  /** Caches the stored profile; false when none is stored. */
  syncLocalData(): boolean {
    const info = buildProfile(kvStore().read(StorageKeys.userInfo));
    if (!info) return false;
    this.setProfile(info);
    return true;
  }

  private setProfile(info: PersonalInfo): void {
    this._userInfo = info;
  }

  /** The cached profile, or a fresh one with every default when none is cached. */
  get userInfo(): PersonalInfo {
    return this._userInfo ?? new PersonalInfo({});
  }

  /** The phone number of the cached profile when it has one, else its e-mail; empty without a profile. */
  get userAccount(): string {
    const info = this._userInfo;
    if (!info) return '';
    return info.phoneNumber !== '' ? info.phoneNumber : info.email;
  }

  updateUserInfo(fields: { userName?: string; kilowattRevenue?: string; monetaryUnit?: string }) {
    const body: Body = {};
    if (fields.userName !== undefined) body.userName = fields.userName;
    if (fields.kilowattRevenue !== undefined) body.kilowattRevenue = fields.kilowattRevenue;
    if (fields.monetaryUnit !== undefined) body.monetaryUnit = fields.monetaryUnit;
    return this.putApi(Api.user.updateUserInfo, body);
  }

  /** Uploads the avatar picture; the reply envelope, or undefined when the upload failed. */
  modifyAvatar(file: Blob) {
    const name = `${this.userInfo.id}userAvatarImage.png`;
    return loadUpload().then((m) => m.uploadFile(Api.user.modifyAvatar, file, name), noUpload);
  }

  /** Uploads one feedback medium to the file store under the picked file's name; undefined when the upload failed. */
  uploadMedium(file: Blob, fileName: string, onProgress?: (fraction: number) => void) {
    return loadUpload().then((m) => m.uploadFile(Api.sys.upload, file, fileName, { onProgress }), noUpload);
  }

  /** The address of an uploaded medium: the "url" text of the reply's data, when it has one. */
  static uploadedUrl(data: Unchecked<UploadData>): string | undefined {
    const m: unknown = data;
    return isJsonMap(m) && typeof m.url === 'string' ? m.url : undefined;
  }

  thirdBind(openId: string, displayName?: string | null, idToken = '') {
    return this.putApi(Api.user.bindThreeUser, { threeTag, openId, threeTagName: displayName ?? '', idToken });
  }

  thirdUBind() {
    return this.deleteApi(Api.user.removeThreeUser, { threeTag });
  }

  // System settings, links, update, help

  getSysSetting() {
    return this.getApi(Api.user.getSysSetting, { query: { datumType: '1' } });
  }

  /** Fills the five addresses from a code-200 reply; any other reply changes nothing. */
  async getSystemSetting(): Promise<void> {
    const res = await this.getSysSetting();
    if (res.data?.code !== 200 || !Array.isArray(res.data.data)) return;
    this.applySettings(res.data.data);
  }

  applySettings(items: unknown[]): void {
    for (const e of items) {
      if (!isJsonMap(e) || typeof e.datum !== 'string') continue;
      switch (e.item) {
        case 's_agreement':
          this.agreementUrl = e.datum;
          break;
        case 's_privacy':
          this.privacyUrl = e.datum;
          break;
        case 's_description':
          this.manualUrl = e.datum;
          break;
        case 's_question':
          this.questionUrl = e.datum;
          break;
        case 'network_video':
          this.guideVideoUrl = e.datum;
          break;
      }
    }
  }

  get userAgreement(): string {
    return this.agreementUrl || webPageAddress('/userAgreement');
  }

  get privacyPolicy(): string {
    return this.privacyUrl || webPageAddress('/policy');
  }

  checkUpdate() {
    return this.getApi(Api.user.checkUpdate, { query: { phoneSystem: '1' } });
  }

  fetchQAList() {
    return this.getApi(Api.sys.regionList);
  }

  feedback(contact: string, description: string, deviceNum: string, image: string[], video: string[]) {
    return this.postApi(Api.user.addUserFeedback, {
      appVersion: startup.packageVersion,
      contact,
      userId: this.userInfo.id,
      description,
      deviceNum,
      image,
      video,
      phoneSystem: 1,
    });
  }

  // Stations, invitations and members

  addStation(station: ESStationBean) {
    return this.postApi(Api.powerStation.addPower, station.toJson());
  }

  searchStationList(name: string) {
    return this.getApi(Api.powerStation.getPowerStationShortList, { query: { name } });
  }

  fetchInvitation() {
    return this.getApi(Api.powerStation.getInvitationMessages);
  }

  agreeInvitation(stationId: string, type: string) {
    return this.putApi(Api.powerStation.rejectOrAgreeMessage, null, { query: { stationId, type } });
  }

  fetchOverViewData(date: string, now: Date = new Date()) {
    return this.getApi(Api.powerStation.getStationInfo, { query: { date, month: yearMonth(now) } });
  }

  fetchRankingList(date: string) {
    return this.getApi(Api.powerStation.getStationRankList, { query: { type: '3', date } });
  }

  membersList(stationId: string) {
    return this.getApi(Api.powerStation.stationMembersList, { query: { stationId } });
  }

  /** Values go as the member record holds them. */
  deleteMembers(stationId: unknown, userId: unknown) {
    return this.putApi(Api.powerStation.deleteMember, { stationId, userId });
  }

  exitMembers(stationId: string) {
    return this.deleteApi(Api.powerStation.abortStation, { stationId });
  }

  invitedMembers(num: string, stationId: string) {
    return this.postApi(Api.powerStation.invitedMembers, null, { query: { stationId, num } });
  }

  editPower(form: Body) {
    return this.putApi(Api.powerStation.editPower, form);
  }

  // History and statistics

  getHistoryYearList(stationId: string, date: string) {
    return this.getApi(Api.deviceData.getDeviceHistoryYearList, { query: { stationId, date } });
  }

  getHistoryMonthList(stationId: string, date: string) {
    return this.getApi(Api.deviceData.getDeviceHistoryMonthList, { query: { stationId, date } });
  }

  getHistorySumList(stationId: string) {
    return this.getApi(Api.deviceData.getDeviceHistorySumList, { query: { stationId } });
  }

  fetchOverViewChartData(type: string, date: string) {
    return this.getApi(Api.powerStation.getPowerGenerationStatistics, { query: { type, date } });
  }

  fetchDeviceStateChartData(type: string, date: string, deviceId: string, stationId: string) {
    return this.getApi(Api.deviceData.getDeviceGenerationStatistics, {
      query: { type, date, deviceId, stationId },
    });
  }

  // Alarms

  getEsWarningInfo(id: string) {
    return this.getApi(Api.powerStation.getDeviceLogInfo, { query: { id } });
  }

  getEsWarningList(id: string, pageNum: string, pageSize: string) {
    return this.getApi(Api.powerStation.getDeviceLogList, { query: { id, pageNum, pageSize } });
  }

  getStoreWarningList(serialNumber: string, pageNum: string, pageSize: string) {
    return this.getApi(Api.microstorage.getMicrostorageAlarmsBySerialNumber, {
      query: { serialNumber, pageNum, pageSize },
    });
  }

  // Devices, firmware and self-test

  /** firmwareType is sent only when given, an empty text too. */
  checkDeviceVersion(id: string, opts: { firmwareType?: string } = {}) {
    const query: Record<string, string> = { id };
    if (opts.firmwareType !== undefined) query.firmwareType = opts.firmwareType;
    return this.getApi(Api.powerStation.getProductOtaVersion, { query });
  }

  sendOtaUpdateCommand(deviceNum: string, id: string) {
    return this.postApi(Api.device.sendOtaUpdateCommand, null, { query: { id, deviceNum } });
  }

  checkDeviceOnline(deviceNum: string) {
    return this.getApi(Api.device.getDeviceIsOnline, { query: { deviceNum } });
  }

  sendOtaOnOffCommand(deviceNum: string, id: string, productCode: string, value: string) {
    return this.postApi(Api.device.sendFunctionDevice, { deviceNum, productCode, id, value });
  }

  sendPropertyCommand(deviceNum: string, id: string, productCode: string, value: string) {
    return this.postApi(Api.device.sendPropertyDevice, { deviceNum, productCode, id, value });
  }

  uploadSelfTestReport(report: Body) {
    return this.postApi(Api.powerStation.addDeviceSelfCheckLog, report);
  }
}

BaseApi.signOut = () => SystemApi.to.logout();

// Uploads come after sign-in, so their code loads at the first one; a failed load is a failed upload.
const loadUpload = () => import('./upload');
const noUpload = (): undefined => undefined;

/**
 * The agreement or privacy page on the region's host (the build's scheme, "https" in production): a
 * brand segment for the second brand, and a language suffix except in Chinese ("-en" always for the
 * second brand).
 */
/** The customer-service chat: its setting, an address of its own or a path on the cloud's host. */
export function customerServiceAddress(): string {
  const setting = BuildSettings.customerServiceChatUrl;
  return setting.startsWith('/') ? `${restOrigin(restHost(apiHooks().isChina()))}${setting}` : setting;
}

export function webPageAddress(page: '/userAgreement' | '/policy'): string {
  const lang = apiHooks().languageCode();
  const main = startup.isMainBrand;
  const suffix = lang === 'zh' ? '' : main ? `-${lang}` : '-en';
  return `${restOrigin(restHost(apiHooks().isChina()))}/html${main ? '' : '/vt'}${page}${suffix}.html`;
}
