/*
 * Draws a guide of three pages side by side in a horizontally scrolling strip, with dots and arrow
 * buttons below. One state object per mounted guide holds the current index and the strip's
 * element. Control runs both ways: swiping scrolls the strip and its position sets the index,
 * while an arrow sets the index and scrolls the strip to match. The index in turn decides which
 * dot is lit and which arrows are drawn.
 */
import { useState, type ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { h, r, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AssetsManager, assetUrl } from '../../../styles/assets_manager';
import { AppImage } from '../../../ui/widgets/app_image';
import { Pressable } from '../../../ui/widgets/pressable';
import { primaryColor } from '../../../ui/widgets/add_device_widgets';

/**
 * Must equal the number of `introPage` calls in the strip; the clamp in `step`, the dots and the
 * last-page test for the next arrow rely on it.
 */
const pageCount = 3;

/** The guide's page index and its pager. */
export class _AddMvIntroWidgetState {
  index = 0;
  /**
   * Set by the ref callback of the strip, so it is null before mounting and again after
   * unmounting.
   */
  pager: HTMLDivElement | null = null;

  constructor() {
    makeObservable(this, { index: observable, onPageChanged: action });
  }

  onPageChanged(index: number): void {
    // Scroll events come in quick succession with mostly the same page, so an unchanged index is
    // dropped here.
    if (index !== this.index) this.index = index;
  }

  /** Moves the pager by one page over 300 ms. */
  step(by: 1 | -1): void {
    const el = this.pager;
    // Keeps the target between 0 and 2: from page 2 a further step gives min(2, 3) = 2, and a step
    // back from page 0 stays at 0.
    const to = Math.min(pageCount - 1, Math.max(0, this.index + by));
    // Pages are as wide as the strip, so page 2 of a strip 320 pixels wide starts at 640.
    if (el) el.scrollTo({ left: to * el.clientWidth, behavior: 'smooth' });
    this.onPageChanged(to);
  }
}

/**
 * The picture fades in while it moves up and to the left, rests from 43 to 87 percent, about one
 * second of the 2.3, and fades out in place. Being invisible at both ends hides the jump back to
 * the start. The distances are worked out once, when the module loads.
 */
const phoneLoop = `@keyframes add-mv-phone {
  0% { opacity: 0; transform: translate(0, 0) scale(0.8); }
  13% { opacity: 1; }
  43% { transform: translate(${-w(85)}px, ${-h(20)}px) scale(1); }
  87% { opacity: 1; transform: translate(${-w(85)}px, ${-h(20)}px) scale(1); }
  100% { opacity: 0; transform: translate(${-w(85)}px, ${-h(20)}px) scale(1); }
}`;

/**
 * Builds one page of the strip. Its fixed basis of 100 percent makes it exactly as wide as the
 * strip, which the sums from scroll position to index and back depend on. Title and text are
 * passed as translation keys and translated here.
 */
function introPage(key: string, title: string, text: string, picture: ReactNode, centred: boolean): ReactNode {
  return (
    <div
      key={key}
      data-testid={`add-mv-intro-${key}`}
      style={{
        flex: '0 0 100%',
        scrollSnapAlign: 'start',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        boxSizing: 'border-box',
        padding: `0 ${w(8)}px`,
      }}
    >
      <div style={{ fontSize: sp(16), fontWeight: 500, color: AppColors.color_222D39 }}>{tr(title)}</div>
      <div
        style={{
          marginTop: h(8),
          fontSize: sp(12),
          color: AppColors.color_757B8A,
          textAlign: centred ? 'center' : 'left',
        }}
      >
        {tr(text)}
      </div>
      <div style={{ height: h(16) }} />
      {picture}
    </div>
  );
}

/**
 * Both directions share the back icon; for "next" it is turned by 180 degrees and the label
 * changes with it.
 */
function arrowButton(testId: string, turned: boolean, onTap: () => void): ReactNode {
  return (
    <Pressable testId={testId} label={tr(turned ? '下一步' : '上一步')} dim onTap={onTap}>
      <div
        style={{
          width: 24,
          height: 24,
          borderRadius: 12,
          background: AppColors.color_F3F5FB,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: turned ? 'rotate(180deg)' : undefined,
        }}
      >
        <AppImage path="assets/svg/back_icon.svg" width={12} height={12} tint={AppColors.color_757B8A} />
      </div>
    </Pressable>
  );
}

/** The three-page guide to connecting a microinverter by NFC, typed serial number and QR code. */
export const AddMvIntroWidget = observer(function AddMvIntroWidget() {
  // The initialiser runs once per mount, so the index survives redraws and starts at 0 when the
  // guide is opened again.
  const [state] = useState(() => new _AddMvIntroWidgetState());
  const nfc = (
    // Room above for the phone's rise, so that its picture never comes over the text.
    <div style={{ position: 'relative', width: r(287), height: r(144), marginTop: h(8) }}>
      <img src={assetUrl(AssetsManager.addMvNfc)} alt="" width={r(287)} height={r(144)} />
      <img
        src={assetUrl(AssetsManager.addMvNfcPhone)}
        alt=""
        width={r(73)}
        height={r(144)}
        style={{ position: 'absolute', right: 0, bottom: 0, animation: 'add-mv-phone 2.3s linear infinite' }}
      />
    </div>
  );
  // The height limit leaves room for title and text within the strip's 363 pixels; `contain` keeps
  // the picture's proportions.
  const picture = (src: string) => (
    <img src={assetUrl(src)} alt="" style={{ maxWidth: '100%', maxHeight: h(220), objectFit: 'contain' }} />
  );
  return (
    <div data-testid="add-mv-intro">
      <style>{phoneLoop}</style>
      <div
        ref={(el) => void (state.pager = el)}
        data-testid="add-mv-intro-pager"
        tabIndex={0}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounds to the nearest page: at a width of 320, a position of 150 still counts as page
          // 0 and 170 as page 1. The width test avoids a division by zero while the strip has no
          // layout.
          if (el.clientWidth > 0) state.onPageChanged(Math.round(el.scrollLeft / el.clientWidth));
        }}
        style={{
          height: 363,
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {introPage(
          'nfc',
          '通过NFC连接设备',
          '将手机放置在设备的NFC感应区域手机会自动识别设备， 识别成功后进入配网页面',
          nfc,
          true,
        )}
        {introPage(
          'sn',
          '通过输入SN连接设备',
          '在SN文本框中【①】输入设备中的SN码【②】，输入完成后点击“添加”， 进入配网页面',
          picture(AssetsManager.addMvEnternumbr),
          false,
        )}
        {introPage(
          'qr',
          '通过扫描二维码连接设备',
          '在添加微逆扫描页面【①】，将扫描区域对准设备二维码【②】， 扫描完成后进入配网页面',
          picture(AssetsManager.addMvScan),
          false,
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: 32 }}>
        {state.index > 0 && (
          <>
            {arrowButton('add-mv-intro-previous', false, () => state.step(-1))}
            <div style={{ width: 24 }} />
          </>
        )}
        {Array.from({ length: pageCount }, (_, i) => (
          <div
            key={i}
            data-testid="add-mv-intro-dot"
            data-current={i === state.index || undefined}
            style={{
              width: 6,
              height: 6,
              borderRadius: 3,
              margin: '0 3px',
              background: i === state.index ? primaryColor() : AppColors.color_BABFC6,
            }}
          />
        ))}
        {state.index < pageCount - 1 && (
          <>
            <div style={{ width: 24 }} />
            {arrowButton('add-mv-intro-next', true, () => state.step(1))}
          </>
        )}
      </div>
    </div>
  );
});
