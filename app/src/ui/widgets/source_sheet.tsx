/*
 * Draws the content of a bottom sheet from a title and a list of options. Tapping an option runs
 * its own callback and nothing else, while the cancel row goes back through `Nav`. Opening the
 * sheet is left to the caller.
 */
import { observer } from 'mobx-react-lite';
import { Nav } from '../../kit/navigator';
import { h } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { Pressable } from './pressable';

export interface SheetOption {
  /**
   * Shown as given, so it must already be translated. It is also the React key, so two options of
   * one sheet need different texts.
   */
  text: string;
  /**
   * The sheet does not close itself after this call; an option that should close it has to do so
   * here.
   */
  onTap: () => void;
  testId?: string;
}

/** The picture-source sheet: a grey title, the options with thin lines between, a band, "取消". */
export const SourceSheet = observer(function SourceSheet(props: { title: string; options: readonly SheetOption[] }) {
  // Drawn above every option, the first included, so it also parts the title from the list; the
  // last option is followed by the thicker band instead.
  const line = <div style={{ height: 1, background: AppColors.color_F5F5F5 }} />;
  return (
    <div
      data-testid="source-sheet"
      style={{ background: AppColors.color_bg2, borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' }}
    >
      <div
        style={{
          ...AppFonts.w400_12sp_757B8A,
          height: h(42),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.title}
      </div>
      {props.options.map((o) => (
        <div key={o.text}>
          {line}
          <Pressable onTap={o.onTap} testId={o.testId} style={{ display: 'block', width: '100%' }}>
            <div
              style={{
                ...AppFonts.w400_16sp_222D39,
                height: h(50),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {o.text}
            </div>
          </Pressable>
        </div>
      ))}
      <div style={{ height: 8, background: AppColors.color_F5F7FA }} />
      <Pressable onTap={() => Nav.back()} testId="sheet-cancel" style={{ display: 'block', width: '100%' }}>
        <div style={{ ...AppFonts.w400_14sp_757B8A, padding: 16, textAlign: 'center' }}>{tr('取消')}</div>
      </Pressable>
    </div>
  );
});
