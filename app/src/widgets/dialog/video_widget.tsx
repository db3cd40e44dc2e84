/*
 * Draws a card with a title, a 16:9 video frame and one button. It holds no state: the button only
 * calls `onClose`, so taking the card off the screen is up to the caller.
 */
import { sp } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { actionButton } from './action_button';
import { DialogCard } from './dialog_card';

/** The product connection guide video in a dialog card, with "我知道了" running `onClose`. */
export function VideoWidget(props: { videoUrl: string; onClose: () => void }) {
  // The black frame keeps its place with an empty `videoUrl`; only the player is left out, so no
  // video element is created with an empty source.
  return (
    <DialogCard>
      <div
        data-testid="video-widget"
        style={{ fontSize: sp(16), fontWeight: 500, color: AppColors.color_222D39, textAlign: 'center' }}
      >
        {tr('产品联网配置指导视频')}
      </div>
      <div style={{ height: 16 }} />
      <div style={{ aspectRatio: '16 / 9', background: '#000', borderRadius: 8, overflow: 'hidden' }}>
        {props.videoUrl !== '' && (
          <video src={props.videoUrl} controls autoPlay playsInline style={{ width: '100%', height: '100%' }} />
        )}
      </div>
      <div style={{ height: 16 }} />
      <div data-testid="video-widget-close">
        {actionButton(tr('我知道了'), AppColors.color_4382FC, props.onClose, AppColors.color_FFFFFF)}
      </div>
    </DialogCard>
  );
}
