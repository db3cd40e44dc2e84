/*
 * Builds pieces of a personal page: icon rows, the avatar, the contact row and a guide overlay
 * that points at the feedback row. The guide draws its own copy of that row with the same row
 * builder, so both keep the same look. State is small and local, namely which avatar address has
 * loaded and whether the contact row is pressed. Closing the guide is reported to its owner, which
 * has to stop rendering it.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { BuildSettings } from '../../../config/build_settings';
import { useDialog } from '../../../kit/dialog_focus';
import { sp } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { AssetsConstants } from '../../../styles/assets_manager';
import { OssResize } from '../../../utils/oss_resize';
import { AppImage } from '../../../ui/widgets/app_image';
import { Pressable } from '../../../ui/widgets/pressable';
import { keepTabInside } from '../../../ui/widgets/dialog/focus_trap';
import { _copyToClipBoard, copySupportAddress } from '../../user_centre';
import { guideLayout } from '../my_page_rules';

/**
 * Shared by the item rows and the contact address, so their text stays alike.
 */
const rowTitle = AppFonts.w400_16sp_222D39;

/**
 * Positioned against the nearest positioned ancestor, so a row that uses it must set position to
 * relative, as both users here do. It ignores the pointer so that taps on the line still reach the
 * row.
 */
function divider(): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 0.5,
        background: AppColors.opacity('color_BABFC6', 0.2),
        pointerEvents: 'none',
      }}
    />
  );
}

/**
 * A plain function returning markup, not a component, so it must not call hooks. The guide passes
 * undefined for onTap because its copy of the row is only for show.
 */
export function _myItemWidget(
  title: string,
  icon: string,
  onTap: (() => void) | undefined,
  opts: { showDivider?: boolean; testId?: string; rowRef?: (el: HTMLElement | null) => void } = {},
): ReactNode {
  // The line is on unless switched off. rowRef is a callback ref on the outer box: React calls it
  // with the element on mount and with null on unmount, so it has to accept both.
  const { showDivider = true, testId, rowRef } = opts;
  return (
    <div ref={rowRef} data-testid={testId} style={{ position: 'relative', height: 68 }}>
      <Pressable
        dim
        onTap={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          height: '100%',
          padding: '0 16px',
          boxSizing: 'border-box',
          borderRadius: 8,
          textAlign: 'left',
        }}
      >
        <AppImage path={icon} width={24} height={24} />
        <div style={{ width: 12, flex: 'none' }} />
        <span style={{ ...rowTitle, flex: '1 1 auto', minWidth: 0 }}>{title}</span>
        <AppImage path="assets/svg/right_arrow.svg" width={16} height={16} />
      </Pressable>
      {showDivider && divider()}
    </div>
  );
}

/** The avatar: the network thumbnail once loaded, the local upload until then, or the default picture. */
export const Avatar = observer(function Avatar({ avatar, localPath }: { avatar: string; localPath: string }) {
  // Twice the drawn size (this helper takes the pixel size itself).
  const src = avatar === '' ? '' : OssResize.ossResize(avatar, 128, 128);
  // Holds the address that finished loading, not a yes or no. When the avatar changes, the new src
  // no longer equals it, so the picture counts as unloaded again without any reset.
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const circle = {
    width: 64,
    height: 64,
    borderRadius: 32,
    overflow: 'hidden',
    position: 'relative',
    flex: 'none',
  } as const;
  // Comes after the hook, since hooks must run in the same order on each render. With no avatar
  // address the default picture shows, even if a local path is given.
  if (src === '') {
    return (
      <div data-testid="my-avatar" style={circle}>
        {/* The picture is drawn in its own colours (the personal-information page shows it too). */}
        <AppImage path="assets/svg/default_avatar.svg" width={64} height={64} />
      </div>
    );
  }
  // Stacks the local and the network picture on the same spot inside the circle.
  const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;
  // The network picture is in the page from the start at opacity 0, because it has to be there to
  // load. Once it has loaded it turns visible and the local one is removed; if it fails, the local
  // one simply stays.
  return (
    <div data-testid="my-avatar" style={circle}>
      {loaded !== src && localPath !== '' && <img data-testid="my-avatar-local" src={localPath} alt="" style={fill} />}
      <img
        data-testid="my-avatar-image"
        src={src}
        alt=""
        onLoad={() => setLoaded(src)}
        style={{ ...fill, opacity: loaded === src ? 1 : 0 }}
      />
    </div>
  );
});

export const ContactBlock = observer(function ContactBlock() {
  // True from pointer down until the pointer lifts or leaves, and dims the row to 0.4 meanwhile.
  // Leaving must clear it too: a mouse that slides off before lifting sends its up event
  // elsewhere, and the row would stay dim.
  const [pressed, setPressed] = useState(false);
  return (
    <div style={{ position: 'relative' }}>
      <div
        data-testid="my-contact"
        onClick={() => void _copyToClipBoard()}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 68,
          padding: '0 0 0 16px',
          cursor: 'pointer',
          opacity: pressed ? 0.4 : 1,
          transition: 'opacity 120ms',
        }}
      >
        <AppImage path={AssetsConstants.email_icon} width={24} height={24} />
        <div style={{ width: 12, flex: 'none' }} />
        {/* The row's tap for the keyboard (Enter and Space click it); the copy button is a control of its own. */}
        <div
          role="button"
          tabIndex={0}
          style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <span style={AppFonts.w400_12sp_BABFC6}>{tr('联系我们')}</span>
          <span style={{ ...rowTitle, overflowWrap: 'anywhere' }}>{BuildSettings.supportEmailAddress}</span>
        </div>
        <Pressable
          testId="my-contact-copy"
          label={tr('复制')}
          onTap={() => void copySupportAddress()}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 44,
            height: 44,
            flex: 'none',
          }}
        >
          <AppImage path="assets/svg/copy_icon.svg" width={18} height={18} />
        </Pressable>
      </div>
      {divider()}
    </div>
  );
});

/**
 * Nothing here sets a z-index, so the order of the elements decides what lies on top: the dimming
 * layer comes first, and the row copy, bubble and button are painted over it and look lit. Only
 * the button closes the guide; a tap on the dimmed area has no handler here.
 */
export const FeedbackGuide = observer(function FeedbackGuide({
  state,
  anchor,
}: {
  state: { _closeGuide(): void };
  anchor: number;
}) {
  // The positions of the row copy, the bubble and the button all come from this one result, so
  // they move together when the anchor changes.
  const layout = guideLayout(anchor);
  // Its props are spread onto the outer box, and its ref gives keepTabInside the element to work
  // within. The key handler is written after the spread, so it would replace one of the same name
  // coming from the hook.
  const dialog = useDialog();
  return (
    <div
      {...dialog}
      onKeyDown={(e) => keepTabInside(dialog.ref.current, e)}
      data-testid="my-guide"
      style={{ position: 'absolute', inset: 0, outline: 'none' }}
    >
      <div style={{ position: 'absolute', inset: 0, background: AppColors.color_000000_o5 }} />
      <div
        data-testid="my-guide-row"
        style={{
          position: 'absolute',
          left: layout.rowCopy.left,
          right: layout.rowCopy.right,
          top: layout.rowCopy.top,
          height: layout.rowCopy.height,
          borderRadius: 8,
          background: AppColors.color_bg2,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ width: '100%' }}>
          {_myItemWidget(tr('意见反馈'), AssetsConstants.fallback_icon, undefined, { showDivider: false })}
        </div>
      </div>
      <div
        data-testid="my-guide-bubble"
        style={{ position: 'absolute', left: layout.bubble.left, top: layout.bubble.top }}
      >
        <AppImage
          path="assets/svg/sanjiao.svg"
          width={13}
          height={7}
          tint={AppColors.color_bg2}
          style={{ marginLeft: 6 }}
        />
        <div
          style={{
            height: 49,
            boxSizing: 'border-box',
            padding: '0 12px',
            borderRadius: 8,
            background: AppColors.color_bg2,
            display: 'flex',
            alignItems: 'center',
            whiteSpace: 'nowrap',
          }}
          data-dialog-label=""
        >
          <span style={{ fontSize: sp(18), fontWeight: 500, color: AppColors.color_222D39 }}>{tr('意见反馈')}</span>
          <span style={{ fontSize: sp(14), fontWeight: 400, color: AppColors.color_222D39, whiteSpace: 'pre' }}>
            {tr('在这里哦～')}
          </span>
        </div>
      </div>
      <Pressable
        testId="my-guide-ok"
        onTap={() => state._closeGuide()}
        style={{
          position: 'absolute',
          left: layout.okButton.left,
          bottom: layout.okButton.bottom,
          width: layout.okButton.width,
          height: layout.okButton.height,
          boxSizing: 'border-box',
          borderRadius: 15,
          border: `1px solid ${AppColors.color_FFFFFF}`,
          color: '#FFFFFF',
          fontSize: sp(14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        {tr('知道了')}
      </Pressable>
    </div>
  );
});
