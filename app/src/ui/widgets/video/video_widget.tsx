/*
 * Lays out a title, the video clipped to rounded corners and a confirm button in one centred
 * column. The video's address is read from videoHooks while rendering and goes down to
 * ESVideoCard; a tap goes up through onConfirm. The component keeps no state and does not close
 * anything itself, so what follows the tap is up to the caller.
 */
import { observer } from 'mobx-react-lite';
import { h, r, screen } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { Pressable } from '../pressable';
import { ESVideoCard } from './es_video_card';
import { videoHooks } from './video_hooks';

/** The dialog card of the network-configuration guide video, with its confirm button. */
export const VideoWidget = observer(function VideoWidget({ onConfirm }: { onConfirm: () => void }) {
  // Serves both as the card's prop and as its React key: when the address changes, the old
  // ESVideoCard unmounts and a new one mounts, so no component state carries over between videos.
  const url = videoHooks().guideVideoUrl();
  return (
    <div
      data-testid="video-widget"
      style={{
        // 32 from each screen edge.
        width: screen.width - 64,
        padding: '32px 16px 16px',
        background: AppColors.color_bg2,
        borderRadius: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      <div style={AppFonts.w400_16sp_222D39}>{tr('产品联网配置指导视频')}</div>
      <div style={{ height: h(24), flex: 'none' }} />
      <div style={{ width: '100%', borderRadius: 8, overflow: 'hidden' }}>
        <ESVideoCard key={url} url={url} />
      </div>
      <div style={{ height: h(24), flex: 'none' }} />
      <Pressable
        dim
        testId="video-widget-confirm"
        onTap={onConfirm}
        style={{
          width: r(139),
          height: 44,
          borderRadius: 22,
          background: AppColors.color_4382FC,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={AppFonts.w500_14sp_FFFFFF}>{tr('我知道了')}</span>
      </Pressable>
    </div>
  );
});
