/*
 * Checks which image paths the theme in effect selects, that sets are not mixed, and that the
 * listed files exist on disk.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { AssetsConstants, AssetsManager, AssetsThemeExtension, allAssetPaths, assetFields } from './assets_manager';
import { AppTheme } from './app_theme';
import { setThemeInEffect } from './theme/theme_in_effect';

// The theme in effect outlives a test, so it is cleared even when an expectation fails midway.
afterEach(() => setThemeInEffect(undefined));

describe('themed images', () => {
  it('gives light paths before a theme is in effect and dark ones under the dark theme', () => {
    expect(assetFields).toHaveLength(21);
    expect(AssetsConstants.fallback_icon).toBe('assets/svg/fallback_iocn.svg');
    setThemeInEffect(AppTheme.dark());
    expect(AssetsManager.customerService).toBe('assets/svg/my_cunstomer_service_dark.svg');
    expect(AssetsManager.addMvNfcPhone).toBe('assets/png/add_mv_nfc_phone.png');
    // A dark theme that carries no image set falls back to the light paths.
    setThemeInEffect({ ...AppTheme.dark(), extensions: {} });
    expect(AssetsManager.loginBg).toBe('assets/webp/login_bg.webp');
  });

  it('does not blend paths', () => {
    const light = AssetsManager.lightThemeAssets;
    // At t = 1 a real blend would end on the dark paths; the light ones are expected instead.
    const between = light.lerp(AssetsManager.darkThemeAssets, 1);
    expect(between).toBeInstanceOf(AssetsThemeExtension);
    expect(assetFields.map((f) => between.get(f))).toEqual(assetFields.map((f) => light.get(f)));
    expect(light.lerp('other', 0.5)).toBe(light);
  });

  it('has a file for every path', () => {
    const publicDir = join(__dirname, '../../public');
    // Comparing the filtered list with an empty one makes a failure name the absent paths.
    expect(allAssetPaths().filter((p) => !existsSync(join(publicDir, p)))).toEqual([]);
  });
});
