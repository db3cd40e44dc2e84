/*
 * Passes the shared settings loader and its types on unchanged.
 */
import { loadSettings, type SettingName, type Settings } from '../../../settings/index.ts';

export type { SettingName, Settings };
export { loadSettings };
