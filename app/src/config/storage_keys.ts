/** Every key the app keeps between runs, with the form of its value. A key never written reads as undefined. */
export const StorageKeys = {
  /** text: the signed-in user's token (kept in the protected credential store) */
  userToken: 'user_token',
  /** map: the user profile as the server sent it */
  userInfo: 'user_info',
  /** true: the stored token belongs to the demonstration account */
  useExampleAccount: 'use_example_account',
  /** text: the account that last signed in */
  userAccount: 'store_key_user_account',
  /** text: language code chosen by the user */
  locale: 'locale',
  /** integer: 0 follow the system, 1 light, 2 dark */
  appearanceIndex: 'store_key_appearance_index',
  /** true: the first-run consent was given */
  permissionDialog: 'store_key_permission_dialog',
  /** JSON text of {"wifiName"}; the password sits in the credential store */
  selectWifiInfo: 'select_wifi_info',
  /** text: the partner cloud's access token (kept in the protected credential store) */
  zendureToken: 'zendure_token',
  /** list of search terms, newest first (older versions stored them joined by ",") */
  searchHistory: 'search_histpry_key',
  showedStationTip: 'showedStationTip',
  feedsBackGuideKey: 'feedsBackGuideKey',
  hasShouldGuideVideo: 'has_should_guide_video',
  hasRequestedCamera: 'hasRequestedCamera',
  hasRequestedLocation: 'hasRequestedLocation',
  /** integer: 0 international, 1 China, 2 stage (developer switch) */
  debugServiceSetting: 'debug_service_setting',
  /** text: developer override of host and path prefix */
  localHost: 'localHost',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
