import { useLayoutEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Services } from '../../kit/services';
import { AppTheme, themeStyleSheet, type AppThemeData } from '../app_theme';
import { FontFamilies } from '../app_fonts';
import { ThemeController } from './theme_controller';
import { setThemeInEffect } from './theme_in_effect';

/** The theme the mode shows now: light without a controller. */
export function shownTheme(): AppThemeData {
  const controller = Services.maybeFind(ThemeController);
  // Read the notification counter so that every setting of the mode rebuilds.
  void controller?.version;
  return controller?.brightness === 'dark' ? AppTheme.dark() : AppTheme.light();
}

/** Installs the shown theme: the colour slots as CSS variables, and the theme for lookups in code. */
export const ThemeRoot = observer(function ThemeRoot({ children }: { children: ReactNode }) {
  const theme = shownTheme();
  useLayoutEffect(() => setThemeInEffect(theme), [theme]);
  useLayoutEffect(() => () => setThemeInEffect(undefined), []);
  return (
    <>
      <style data-testid="app-theme">{themeStyleSheet(theme)}</style>
      <div data-theme={theme.brightness} style={{ display: 'contents', fontFamily: FontFamilies.base }}>
        {children}
      </div>
    </>
  );
});
