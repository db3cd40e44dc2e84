import { AppColors, argbToCss, colorsOf, withOpacity, type AppColorExtension, type Argb } from './app_colors';
import { AssetsManager, assetsOf, type AssetsThemeExtension } from './assets_manager';
import { FontFamilies } from './app_fonts';

export type Brightness = 'light' | 'dark';

export interface AppColorScheme {
  brightness: Brightness;
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  background: Argb;
  onSurface: Argb;
  onBackground: Argb;
}

/** The theme the root view hands to the app: colour and image sets plus the app-wide control colours. */
export interface AppThemeData {
  brightness: Brightness;
  extensions: { colors?: AppColorExtension; assets?: AssetsThemeExtension };
  primaryColor: Argb;
  textSelection: { cursorColor: Argb; selectionColor: Argb; selectionHandleColor: Argb };
  cupertinoPrimaryColor: Argb;
  dividerColor: Argb;
  progressIndicatorColor: Argb;
  colorScheme: AppColorScheme;
}

const white = 0xffffffff;
const black = 0xff000000;

export const AppTheme = {
  light(): AppThemeData {
    const p = AppColors.lightThemeColors.get('color_4382FC');
    return {
      brightness: 'light',
      extensions: { colors: AppColors.lightThemeColors, assets: AssetsManager.lightThemeAssets },
      primaryColor: p,
      textSelection: { cursorColor: p, selectionColor: withOpacity(p, 0.4), selectionHandleColor: p },
      cupertinoPrimaryColor: p,
      dividerColor: AppColors.lightThemeColors.get('color_F5F5F5'),
      progressIndicatorColor: p,
      colorScheme: {
        brightness: 'light',
        primary: p,
        onPrimary: white,
        secondary: 0xff03dac6,
        onSecondary: black,
        error: 0xffb00020,
        onError: white,
        surface: white,
        background: white,
        onSurface: black,
        onBackground: black,
      },
    };
  },

  dark(): AppThemeData {
    const p = AppColors.darkThemeColors.get('color_4382FC');
    return {
      brightness: 'dark',
      extensions: { colors: AppColors.darkThemeColors, assets: AssetsManager.darkThemeAssets },
      primaryColor: p,
      textSelection: {
        cursorColor: withOpacity(p, 0.7),
        selectionColor: withOpacity(p, 0.4),
        selectionHandleColor: withOpacity(p, 0.7),
      },
      cupertinoPrimaryColor: p,
      dividerColor: withOpacity(0xff8f9099, 0.2),
      progressIndicatorColor: p,
      colorScheme: {
        brightness: 'dark',
        primary: p,
        onPrimary: black,
        secondary: 0xff03dac6,
        onSecondary: black,
        error: 0xffcf6679,
        onError: black,
        surface: 0xff121212,
        background: 0xff121212,
        onSurface: white,
        onBackground: white,
      },
    };
  },
};

/** Reading a theme's sets: the light ones when it carries none. */
export const AppThemeExtension = {
  colors: (theme: AppThemeData | undefined) => colorsOf(theme),
  assets: (theme: AppThemeData | undefined) => assetsOf(theme),
};

/** The style sheet that puts a theme into CSS: every slot as a custom property, plus selection, caret and accent. */
export function themeStyleSheet(theme: AppThemeData): string {
  const vars = Object.entries(AppThemeExtension.colors(theme).cssVariables())
    .map(([name, value]) => `${name}:${value};`)
    .join('');
  const c = (argb: Argb) => argbToCss(argb);
  return (
    `:root{${vars}` +
    `--theme-primary:${c(theme.primaryColor)};--theme-divider:${c(theme.dividerColor)};` +
    `--theme-progress:${c(theme.progressIndicatorColor)};--theme-cursor:${c(theme.textSelection.cursorColor)};` +
    `--theme-selection:${c(theme.textSelection.selectionColor)};color-scheme:${theme.brightness};` +
    `accent-color:var(--theme-primary);font-family:${FontFamilies.base};}` +
    `::selection{background:var(--theme-selection);}` +
    `input,textarea{caret-color:var(--theme-cursor);}` +
    // Controls take the family of the text around them, not the browser's own control face; what
    // is drawn outside the root view (a layer on the body) has the app's family too.
    `button,input,select,textarea{font-family:inherit;}`
  );
}
