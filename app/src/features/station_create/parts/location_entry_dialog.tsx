/*
 * Lets the user type a position as degrees, minutes and seconds in six boxes, numbered 0 to 5 with
 * longitude first. The typed texts gather in one array, which goes to the caller on confirm;
 * beyond the character filters nothing is judged here. Both buttons close the dialog themselves.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../../kit/navigator';
import { h, r, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { allowFilter } from '../../../utils/text_input_formatter';
import { EditableText } from '../../../ui/widgets/editable_text';
import { roundedButton } from '../../../ui/widgets/rounded_button';

/**
 * Only degree boxes admit a minus, as the sign belongs to the degrees. The filter concerns
 * characters and not their order, so a text like "12-" is left for manualEntry to sort out.
 */
const degreeChars = [allowFilter(/[0-9-]/)];
const digitChars = [allowFilter(/[0-9]/)];
const marks = ['°', "'", '"'] as const;

/**
 * The degrees-minutes-seconds entry: longitude and latitude rows of three boxes. Boxes start empty,
 * with the current texts as hints; a box not typed into stays undefined.
 */
export const LocationEntryDialog = observer(function LocationEntryDialog(props: {
  hints: readonly string[];
  onConfirm: (typed: (string | undefined)[]) => void;
}) {
  // State is used only to keep one array per opening. It is changed in place without a setter, so
  // typing causes no redraw. A box that was typed into and then cleared holds an empty string,
  // which manualEntry treats differently from undefined.
  const [typed] = useState<(string | undefined)[]>(() => [
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
  // The offset is 0 for longitude and 3 for latitude, so the seconds of latitude are box 3 + 2 =
  // 5. Hints, typed texts and test ids share this index.
  const row = (label: string, offset: number) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
      <span style={{ fontSize: sp(14), color: AppColors.color_222D39, width: w(36), flex: 'none' }}>{label}</span>
      {marks.map((mark, i) => (
        <div key={mark} style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <div
            style={{
              width: w(73),
              height: h(44),
              boxSizing: 'border-box',
              borderRadius: r(4),
              background: AppColors.color_bg,
              display: 'flex',
              alignItems: 'center',
              padding: `0 ${w(6)}px`,
            }}
          >
            <EditableText
              hint={props.hints[offset + i] ?? ''}
              hintStyle={{ color: AppColors.color_BABFC6 }}
              style={{ fontSize: sp(14), color: AppColors.color_222D39, width: '100%' }}
              textAlign="center"
              keyboardType="datetime"
              inputFormatters={i === 0 ? degreeChars : digitChars}
              onChanged={(t) => (typed[offset + i] = t)}
              testId={`dms-${offset + i}`}
            />
          </div>
          <span style={{ fontSize: sp(14), color: AppColors.color_222D39 }}>{mark}</span>
        </div>
      ))}
    </div>
  );
  return (
    <div
      data-testid="location-entry"
      style={{
        height: h(286),
        boxSizing: 'border-box',
        borderRadius: r(8),
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        background: AppColors.color_bg2,
        WebkitTextSizeAdjust: 'none',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(20), paddingTop: h(20) }}>
        {row(tr('经度'), 0)}
        {row(tr('纬度'), 3)}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        {roundedButton(AppColors.color_4382FC, () => Nav.back(), tr('取消'), sp(14), h(44), {
          width: w(130),
          color: AppColors.color_E3EDFF,
        })}
        {roundedButton(
          AppColors.color_FFFFFF,
          () => {
            // Closing comes first, so that anything onConfirm opens is not what this call closes.
            Nav.back();
            // The caller gets a copy, so later changes to it and to the dialog's own array stay
            // apart.
            props.onConfirm([...typed]);
          },
          tr('确认'),
          sp(14),
          h(44),
          { width: w(130) },
        )}
      </div>
    </div>
  );
});
