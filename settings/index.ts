/*
 * Supplies the settings, taking the keys of development.json as the list of names, so other
 * environment variables are ignored.
 */
import development from './development.json' with { type: 'json' };

export type SettingName = keyof typeof development;
export type Settings = Record<SettingName, string>;

/** The development defaults, overridden by same-named environment variables. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  // Works on a copy, so overrides never change the imported defaults.
  const out = { ...development } as Settings;
  for (const name of Object.keys(development) as SettingName[]) {
    const v = env[name];
    if (v !== undefined) out[name] = v;
  }
  return out;
}
