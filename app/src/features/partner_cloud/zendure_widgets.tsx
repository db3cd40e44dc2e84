import { h, r, sp, w } from '../../kit/screen';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { AppImage } from '../../ui/widgets/app_image';
import { roundedButton } from '../../ui/widgets/rounded_button';
import { primaryColor } from '../../ui/widgets/add_device_widgets';

export const zendureLogo = 'assets/png/zendure_logo.png';

/** The logo, the maker's name (not translated) where asked, and one centred line. */
export function BrandHead(props: { showName: boolean; text: string }) {
  return (
    <div
      data-testid="zendure-head"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12), padding: `0 ${w(24)}px` }}
    >
      <AppImage path={zendureLogo} width={72} height={72} style={{ borderRadius: r(16) }} />
      {props.showName && <span style={{ ...AppFonts.w500_18sp_222D39, fontSize: sp(20) }}>Zendure</span>}
      <span style={{ ...AppFonts.w400_14sp_757B8A, textAlign: 'center', lineHeight: 1.5 }}>{props.text}</span>
    </div>
  );
}

/** The full-width button at the foot of these pages: the active colour, or the disabled one that does nothing. */
export function FootButton(props: { testId: string; text: string; enabled: boolean; onTap: () => void }) {
  return (
    <div data-testid={props.testId} data-enabled={props.enabled} style={{ width: '100%' }}>
      {roundedButton(AppColors.color_FFFFFF, props.enabled ? props.onTap : undefined, props.text, sp(14), h(44), {
        color: props.enabled ? primaryColor() : AppColors.color_BABFC6,
      })}
    </div>
  );
}
