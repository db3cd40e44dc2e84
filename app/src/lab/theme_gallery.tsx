/*
 * Draws a scrollable sheet of the app's colours, text styles or pictures, to be looked at in the
 * theme in force. The route's arguments choose one section, and a row of mode buttons stays above
 * it. A button writes its mode to the registered ThemeController, which the whole app shares, so
 * the choice reaches beyond this page. The colour, font and SVG lists come from the style modules'
 * own tables, so a new entry there shows up here without an edit.
 */
import { observer } from 'mobx-react-lite';
import { useRouteEntry } from '../kit/navigator_view';
import { Services } from '../kit/services';
import { w } from '../kit/screen';
import { tr } from '../kit/tr';
import { AppColors, colorSlots } from '../styles/app_colors';
import { AppFonts, TextStyleExt, appFontNames } from '../styles/app_fonts';
import { AssetsManager, allAssetPaths, assetUrl } from '../styles/assets_manager';
import { ThemeController, ThemeMode } from '../styles/theme/theme_controller';
import { AutoSizeTextExtension } from '../ui/widgets/diff_font_text';
import { AutoSizeText } from '../ui/widgets/auto_size_text';

type Section = 'colors' | 'fonts' | 'images';

/**
 * The controller is looked up with maybeFind, so the bar also renders when none is registered: the
 * buttons then do nothing and no tick is shown.
 */
const ModeBar = observer(function ModeBar() {
  const c = Services.maybeFind(ThemeController);
  return (
    <div style={{ display: 'flex', gap: 8, padding: 8 }}>
      {Object.values(ThemeMode).map((m) => (
        <button
          key={m}
          data-testid={`mode-${m}`}
          onClick={() => c && (c.themeMode = m)}
          style={{ ...AppFonts.w500_12sp_FFFFFF, background: AppColors.color_4382FC, border: 0, borderRadius: 6 }}
        >
          {m}
          {c?.themeMode === m ? ' ✓' : ''}
        </button>
      ))}
      <span style={AppFonts.w400_12sp_757B8A}>{tr('外观')}</span>
    </div>
  );
});

/**
 * The zero minimum in the column template lets the columns shrink below the width of a long slot
 * name, which the ellipsis then cuts. The border keeps a swatch visible when its colour equals the
 * page's background.
 */
const Colors = () => (
  <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 4, padding: 8 }}>
    {colorSlots.map((slot) => (
      <div key={slot} data-slot={slot} style={{ ...AppFonts.w400_9sp_4382FC, color: AppColors.color_222D39 }}>
        <div
          style={{
            height: 28,
            borderRadius: 4,
            background: AppColors[slot],
            border: `1px solid ${AppColors.color_BABFC6}`,
          }}
        />
        <div style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{slot}</div>
      </div>
    ))}
  </div>
);

/**
 * Each label is cut from the style's own name: "w500_16sp_FFFFFF" prints as "500 16 FFFFFF". A
 * name that does not fit the pattern prints unchanged. The last two rows pass a style through
 * TextStyleExt, which the list of names alone would not show.
 */
const Fonts = () => (
  <div style={{ padding: 8, columns: 2, columnGap: 8 }}>
    {appFontNames.map((name) => (
      <div key={name} style={{ ...AppFonts[name], whiteSpace: 'nowrap', overflow: 'hidden' }}>
        {name.replace(/^w(\d+)_(\d+)sp_/, '$1 $2 ')} 电站
      </div>
    ))}
    <div style={TextStyleExt.dDin(AppFonts.w700_20sp_24252C)}>1234.50W</div>
    <div style={TextStyleExt.smiley(AppFonts.w700_14sp_222D39)}>1 2 3 电站</div>
  </div>
);

/**
 * The SVG filter compares two booleans: a path with "_dark" stays only when color_bg resolves to
 * something other than '#F4F7FB', and a path without it only when it resolves to exactly that
 * text. A change of the light background colour must therefore be made here too. The six pictures
 * below are named one by one and appear in both themes.
 */
const Images = observer(function Images() {
  return (
    <div style={{ padding: 8 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {allAssetPaths()
          .filter((p) => p.endsWith('.svg') && p.includes('_dark') === (AppColors.resolve('color_bg') !== '#F4F7FB'))
          .map((p) => (
            <img key={p} src={assetUrl(p)} alt={p} style={{ width: 40, height: 40 }} />
          ))}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, marginTop: 8 }}>
        {[
          AssetsManager.loginBg,
          AssetsManager.overBannerBg,
          AssetsManager.addMvEnternumbr,
          AssetsManager.addMvScan,
          AssetsManager.addMvNfc,
          AssetsManager.addMvNfcPhone,
        ].map((p) => (
          <img key={p} src={assetUrl(p)} alt={p} style={{ width: '100%', background: AppColors.color_bg2 }} />
        ))}
      </div>
      <div
        style={{
          width: w(120),
          height: 40,
          background: AppColors.color_4382FC,
          borderRadius: 20,
          display: 'grid',
          alignItems: 'center',
          padding: '0 8px',
          marginTop: 8,
        }}
      >
        <AutoSizeText
          {...AutoSizeTextExtension.fixText({
            data: '确定添加12台WiFi设备',
            style: AppFonts.w500_16sp_FFFFFF,
            minFontSize: 8,
            maxLines: 1,
          })}
        />
      </div>
    </div>
  );
});

/** Lab only: every colour slot, text style and themed image in the current theme. */
export const ThemeGallery = observer(function ThemeGallery() {
  // The cast checks nothing at run time. A missing route entry, arguments or section gives
  // 'colors', while an unknown text falls through both tests below and shows the images.
  const section = ((useRouteEntry()?.arguments as { section?: Section } | undefined)?.section ?? 'colors') as Section;
  return (
    <div
      data-testid="theme-gallery"
      style={{ position: 'absolute', inset: 0, overflow: 'auto', background: AppColors.color_bg }}
    >
      <ModeBar />
      {section === 'colors' ? <Colors /> : section === 'fonts' ? <Fonts /> : <Images />}
    </div>
  );
});
