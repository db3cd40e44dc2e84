import { loadSettings, type Settings } from '../../../settings/index.ts';

export type { Settings };
export { loadSettings };
