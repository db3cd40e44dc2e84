/*
 * Checks that a chosen mode reaches the drawn colours and images. One group renders ThemeRoot and
 * follows a switch from the controller to the CSS slots and the image lookups; the other feeds raw
 * stored values to applyStoredAppearance and reads the mode back. Both use the controller
 * registered in Services, put afresh before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Services } from '../../kit/services';
import { KvStore, memoryBackend, setKvStoreForTests } from '../../platform/kv_store';
import { AppColors } from '../app_colors';
import { AppFonts } from '../app_fonts';
import { AssetsManager } from '../assets_manager';
import { ThemeController, ThemeMode } from './theme_controller';
import { ThemeRoot } from './theme_root';

const probe = () => (
  <span data-testid="probe" style={{ ...AppFonts.w400_14sp_FFFFFF, background: AppColors.color_bg }}>
    x
  </span>
);

beforeEach(() => Services.put(new ThemeController()));
afterEach(() => Services.reset());

describe('theme root', () => {
  it('switches the slots and the images with the mode', () => {
    render(<ThemeRoot>{probe()}</ThemeRoot>);
    // Computed colours, as the style sheet writes them.
    const style = () => getComputedStyle(screen.getByTestId('probe'));
    expect(style().color).toBe('#FFFFFF');
    expect(style().backgroundColor).toBe('#F4F7FB');
    expect(AssetsManager.iconApple).toBe('assets/svg/icon_apple.svg');

    // The image lookups change only once ThemeRoot's layout effect has run setThemeInEffect, so
    // act has to flush the new render and its effects first.
    act(() => (ThemeController.to.themeMode = ThemeMode.dark));
    expect(style().color).toBe('#E8E8ED');
    expect(style().backgroundColor).toBe('#121318');
    expect(AssetsManager.iconApple).toBe('assets/svg/icon_apple_dark.svg');
    expect(AssetsManager.addMvNfcPhone).toBe('assets/png/add_mv_nfc_phone.png');
  });

  it('notifies on every setting of the mode, also an unchanged one', () => {
    const c = ThemeController.to;
    const before = c.version;
    // The mode is system already, so neither assignment changes it, yet version still rises by 2.
    c.themeMode = ThemeMode.system;
    c.themeMode = ThemeMode.system;
    expect(c.version).toBe(before + 2);
  });
});

describe('stored appearance', () => {
  it.each([
    [undefined, ThemeMode.system],
    ['0', ThemeMode.system],
    ['1', ThemeMode.light],
    ['2', ThemeMode.dark],
    ['3', ThemeMode.system],
    ['-1', ThemeMode.system],
  ])('index %s gives %s', async (raw, mode) => {
    // The backend holds text while themeModeFromIndex compares with ===, so '1' must be read back
    // as the number 1 to give light.
    const store = new KvStore(memoryBackend(raw === undefined ? {} : { store_key_appearance_index: raw }));
    await store.open();
    setKvStoreForTests(store);
    const c = ThemeController.to;
    c.applyStoredAppearance();
    expect(c.themeMode).toBe(mode);
  });
});
