// The open faces bundled in place of the app's own families (see docs/fonts.md).
import '@fontsource/barlow/latin-400.css';
import '@fontsource/barlow/latin-500.css';
import '@fontsource/barlow/latin-600.css';
import '@fontsource/barlow/latin-700.css';
import '@fontsource/barlow-semi-condensed/latin-400.css';
import '@fontsource/barlow-semi-condensed/latin-500.css';
import '@fontsource/barlow-semi-condensed/latin-600.css';
import '@fontsource/barlow-semi-condensed/latin-700.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/zcool-qingke-huangyou/latin-400.css';
import { loadOnce } from '../kit/load_once';
/**
 * The Chinese face's declarations: a hundred unicode-range slices, each fetched only for the
 * characters on screen. With font-display swap any text draws at once in the fallback.
 */
export const loadChineseFace: () => Promise<unknown> = loadOnce(
  () => import('@fontsource-variable/noto-sans-sc/wght.css'),
);
