/*
 * Arranges a search field, a search button inside its rounded box and a cancel button beside it.
 * It holds no text itself: typing goes out through `onChanged`, and the text can be driven from
 * outside through `controller`. Submitting from the keyboard and tapping the search button are
 * separate callbacks, so a page that wants both to search must pass both.
 */
import { h, r, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppImage } from './app_image';
import { EditableText, type TextEditingController, type TextInputAction } from './editable_text';
import { Pressable } from './pressable';

/** The rounded search field with its search and cancel buttons at the top of a search page. */
export function SearchBar(props: {
  hint: string;
  /** Test ids are `<prefix>-field`, `<prefix>-go` and `<prefix>-cancel`. */
  testIdPrefix: string;
  controller?: TextEditingController;
  textInputAction?: TextInputAction;
  onChanged: (text: string) => void;
  /**
   * Called without the text, so the page has to use what it got from `onChanged` or its
   * controller.
   */
  onSubmitted?: () => void;
  onSearch: () => void;
  onCancel: () => void;
}) {
  // The field asks for focus as soon as it appears. `onSubmitted` is wrapped only when given, so
  // its absence still reaches `EditableText` as undefined; the wrapper also drops whatever
  // arguments the field passes. The input's box has `minWidth: 0`, which lets it shrink on a
  // narrow screen instead of pushing the search button out.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `10px ${w(16)}px`, gap: w(12) }}>
      <div
        style={{
          flex: 1,
          height: h(32),
          borderRadius: r(16),
          background: AppColors.color_bg2,
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(12)}px`,
          gap: w(8),
        }}
      >
        <AppImage path="assets/svg/search_icon.svg" width={16} height={16} tint={AppColors.color_BABFC6} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <EditableText
            controller={props.controller}
            autofocus
            hint={props.hint}
            hintStyle={{ color: AppColors.color_BABFC6 }}
            style={{ fontSize: sp(13), color: AppColors.color_222D39, width: '100%' }}
            textInputAction={props.textInputAction}
            onChanged={props.onChanged}
            onSubmitted={props.onSubmitted && (() => props.onSubmitted?.())}
            testId={`${props.testIdPrefix}-field`}
          />
        </div>
        <Pressable onTap={props.onSearch} testId={`${props.testIdPrefix}-go`} style={{ display: 'block' }}>
          <span style={{ fontSize: sp(13), color: AppColors.color_4382FC }}>{tr('搜索')}</span>
        </Pressable>
      </div>
      <Pressable onTap={props.onCancel} testId={`${props.testIdPrefix}-cancel`} style={{ display: 'block' }}>
        <span style={{ fontSize: sp(14), color: AppColors.color_757B8A }}>{tr('取消')}</span>
      </Pressable>
    </div>
  );
}
