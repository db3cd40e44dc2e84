/**
 * Every key the app keeps between runs, with the form of its value. A key never written reads as
 * undefined. The strings are what earlier installs stored: never change one.
 */
export const StorageKeys = {
  /** text: the signed-in user's token */
  userToken: 'user_token',
  /** map: the user profile as the server sent it */
  userInfo: 'user_info',
  /** true: the stored token belongs to the demonstration account */
  useExampleAccount: 'use_example_account',
  /** text: the account that last signed in */
  userAccount: 'store_key_user_account',
  /** text: the remembered sign-in password */
  userPassword: 'store_key_user_password',
  /** text: language code chosen by the user */
  locale: 'locale',
  /** integer: 0 follow the system, 1 light, 2 dark */
  appearanceIndex: 'store_key_appearance_index',
  /** true: the first-run consent was given */
  permissionDialog: 'store_key_permission_dialog',
  /** JSON text of {"wifiName"}; the network's password is the credential of the same name */
  selectWifiInfo: 'select_wifi_info',
  /** text: the partner cloud's access token */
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

/**
 * What sets a key apart from a plain entry of the key-value store:
 * - `protected`: a secret; the key-value store keeps it in the protected credential store, though
 *   callers use it by its key like any other;
 * - `credential`: the protected credential store holds a secret under this name, written there
 *   directly and never through the key-value store;
 * - `firstScreen`: it decides the first screen of the next start (sign-in, language, appearance, consent).
 */
export type KeyKind = 'protected' | 'credential' | 'firstScreen';

const kinds: { readonly [K in StorageKey]?: readonly KeyKind[] } = {
  [StorageKeys.userToken]: ['protected', 'firstScreen'],
  [StorageKeys.zendureToken]: ['protected'],
  [StorageKeys.userPassword]: ['credential'],
  [StorageKeys.selectWifiInfo]: ['credential'],
  [StorageKeys.useExampleAccount]: ['firstScreen'],
  [StorageKeys.locale]: ['firstScreen'],
  [StorageKeys.appearanceIndex]: ['firstScreen'],
  [StorageKeys.permissionDialog]: ['firstScreen'],
};

/** The keys of one kind. */
export function keysOfKind(kind: KeyKind): ReadonlySet<string> {
  return new Set(Object.values(StorageKeys).filter((key) => kinds[key]?.includes(kind)));
}
