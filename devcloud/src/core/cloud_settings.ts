import type { CloudContext } from './context.ts';

/** Settings of the cloud itself that lab tests may change, with their defaults. */
export function cloudSettingDefaults(ctx: CloudContext): Record<string, string> {
  return {
    app_version: ctx.settings.VITE_APP_VERSION ?? '1.0.0',
    /** 0 forced, any other number optional. */
    app_is_forced: '1',
    app_instructions: '',
    /** Where non-store builds download the new version; empty means the cloud's own address. */
    app_link: '',
  };
}

export function cloudSetting(ctx: CloudContext, name: string): string {
  const row = ctx.store.cloudSettings.settingValue.get(name) as { value: string } | undefined;
  return row?.value ?? cloudSettingDefaults(ctx)[name] ?? '';
}
