/*
 * Collects a fault report, with contact, serial number, description and media, and sends it to the
 * server. The page state holds the entries, FeedbackBody draws them, and the embedded AddPicture
 * uploads the media beforehand, so that _commit sends only their addresses. The controller's
 * progress text links the two: while it is not empty, the page shows it over the form and _commit
 * does nothing. The media list is the grid's own array, shared with the gallery, so a removal in
 * one place reaches the others.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../api/system_api';
import { basePage } from '../../ui/page/base_page_widget';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { AnalyticsHelper } from '../../utils/analytics_helper';
import { ActivitySpinner } from '../../ui/widgets/activity_spinner';
import { AppImage } from '../../ui/widgets/app_image';
import { commonTextField } from '../../ui/widgets/common_text_field';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import { TextEditingController } from '../../ui/widgets/editable_text';
import { Pressable } from '../../ui/widgets/pressable';
import { roundedButton } from '../../ui/widgets/rounded_button';
import { AddPicture } from './add_picture';
import { GalleryState, GalleryVideoViewWrapper, galleryRoute, type GalleryItem } from './gallery_view';
import type { UploadMediumItem } from './upload_medium_item';

export class FeedbackPageController extends BasePageController {
  /**
   * Doubles as the busy flag: the grid sets it through onProgress, and the empty text means a
   * report may be sent.
   */
  progressText = '';

  constructor() {
    super();
    makeObservable(this, { progressText: observable, setProgress: action });
  }

  setProgress(text: string): void {
    this.progressText = text;
  }
}

/** The first check the report fails, or undefined when it may be sent. */
export function feedbackProblem(f: { busy: boolean; contact: string; sn: string; description: string | undefined }) {
  // A marker, not a message: _commit stops on it without a toast. It comes first, so an upload in
  // progress hides any missing entry.
  if (f.busy) return 'busy' as const;
  if (f.contact === '') return tr('请输入正确的联系方式');
  if (f.sn === '') return tr('请输入SN');
  // Covers both undefined, before anything was typed, and the empty text left after deleting it.
  if (!f.description) return tr('请输入您的问题描述');
  return undefined;
}

export class _FeedbackPageState extends BasePageState<FeedbackPageController> {
  /**
   * Not observable, as the textarea keeps its own text and typing needs no redraw.
   */
  _description: string | undefined = undefined;
  /**
   * Kept beside the controller's text, and the one that _commit reads. Typing and scanning both
   * set it; any new way of filling the field must do so too.
   */
  _sn = '';
  _mediaList: UploadMediumItem[] = [];
  readonly _snController = new TextEditingController();
  readonly _contactController = new TextEditingController();
  version = 0;
  private cancelFrame: (() => void) | undefined;

  constructor() {
    super();
    // _mediaList is tracked by reference, so assigning the same array again notifies nobody.
    // rebuild raises version for that case.
    makeObservable(this, { version: observable, rebuild: action, _mediaList: observable.ref });
  }

  getController(): FeedbackPageController {
    return new FeedbackPageController();
  }

  override initState(): void {
    super.initState();
    new AnalyticsHelper().feedback();
    // The contact starts as the account name and stays editable; _commit reads whatever the field
    // then holds.
    this._contactController.text = SystemApi.to.userAccount;
    this.cancelFrame = afterFirstFrame(() => {
      // These run after the first frame, and dispose cancels them if the page goes before that.
      this.controller.navTitle = tr('意见反馈');
      this.controller.resizeToAvoidBottomInset = false;
    });
  }

  override dispose(): void {
    this.cancelFrame?.();
  }

  rebuild(): void {
    this.version++;
  }

  private openingScanner = false;

  /** The QR page pushed as a page, only to read a code; its code loads with the first tap. */
  _scan = async () => {
    // A second tap while the page's code loads opens nothing more.
    if (this.openingScanner) return;
    this.openingScanner = true;
    // The flag covers only the loading of the code, not the visit to the page. Clearing it in
    // finally also lets a tap try again after a failed load.
    const { QRPage } = await import('../devices/qr/qr_page').finally(() => (this.openingScanner = false));
    const value = await Nav.to<string>(
      { name: 'QRPage', page: QRPage, bindings: [], transition: 'slide' },
      { onlyGetValue: true },
    );
    // Coming back without a code gives no string, and the number already entered stays.
    if (typeof value === 'string') {
      this._sn = value;
      // The line above sets what is sent, this one what the field shows.
      this._snController.text = value;
    }
  };

  _addedPictureOnTap = (index: number) => {
    // The items are built from the list as it is at the tap, in the same order, so the tapped
    // index fits both. Tags count from 1.
    const items: GalleryItem[] = this._mediaList.map((m, i) => ({
      tag: String(i + 1),
      // Both kinds show the local copy through its object URL, not the uploaded address, and
      // report their natural size through onSize.
      content: (onSize) =>
        m.type === 1 ? (
          <img
            src={m.localPath}
            alt=""
            data-testid="gallery-image"
            onLoad={(e) => onSize(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight)}
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        ) : (
          <GalleryVideoViewWrapper videoPath={m.localPath ?? ''} onSize={onSize} />
        ),
    }));
    const gallery = new GalleryState(items, index, (i) => {
      // After the grid's first change this is the grid's own array, so the medium also leaves the
      // grid and will not be sent.
      this._mediaList.splice(i, 1);
      this.rebuild();
    });
    void Nav.to(galleryRoute(gallery));
  };

  _commit = async () => {
    const problem = feedbackProblem({
      busy: this.controller.progressText !== '',
      contact: this._contactController.text,
      sn: this._sn,
      description: this._description,
    });
    // No toast here, because the progress text is already on the screen.
    if (problem === 'busy') return;
    if (problem !== undefined) {
      void toast(problem);
      return;
    }
    this.controller.showLoading = true;
    // Splits the list by type and keeps the order: picture, video, picture gives two addresses for
    // type 1 and one for type 2.
    const urls = (type: 1 | 2) => this._mediaList.filter((m) => m.type === type).map((m) => m.url ?? '');
    // The finally clears the loading state even when the request throws.
    const res = await SystemApi.to
      .feedback(this._contactController.text, this._description ?? '', this._sn, urls(1), urls(2))
      .finally(() => (this.controller.showLoading = false));
    // Only code 200 closes the page. After a refusal the page stays open with its entries, and the
    // server's message is shown if it has one.
    if (res.data?.code === 200) {
      void toast(tr('提交成功，请耐心等待我们的回复，我们会与您取得联系！'));
      Nav.back();
    } else if (res.data && res.data.msg !== '') {
      void showInfoDialog('', res.data.msg);
    }
  };

  buildContent() {
    return <FeedbackBody state={this} />;
  }
}

const FeedbackBody = observer(function FeedbackBody({ state }: { state: _FeedbackPageState }) {
  // This read subscribes the component to version. Without it, rebuild would no longer redraw the
  // page.
  void state.version;
  const c = state.controller;
  const card = {
    background: AppColors.color_bg2,
    borderRadius: 8,
    margin: `12px ${w(16)}px 0`,
    padding: `0 ${w(16)}px`,
  };
  // While the keyboard is up, the description card shrinks from 321 to 250.
  const keyboard = state.keyboardInset > 0;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', textAlign: 'left' }}>
        <div style={card} data-testid="feedback-contact">
          {commonTextField(
            { hintText: tr('请输入联系方式'), border: 'none', counterText: '' },
            { maxLength: 100, textController: state._contactController, height: 50 },
          )}
        </div>
        <div style={{ ...card, display: 'flex', alignItems: 'center', gap: 12 }} data-testid="feedback-sn">
          <span style={{ ...AppFonts.w400_14sp_222D39, flex: 'none' }}>{tr('SN')}</span>
          <div style={{ flex: 1, minWidth: 0 }}>
            {commonTextField(
              { hintText: tr('请填写或扫描二维码'), border: 'none', counterText: '' },
              {
                maxLength: 40,
                textController: state._snController,
                textInputAction: 'done',
                height: 50,
                // Typing updates only _sn here, as the field already shows the text through its
                // controller.
                onChanged: (t) => (state._sn = t),
              },
            )}
          </div>
          <Pressable onTap={() => void state._scan()} testId="feedback-scan" label={tr('扫一扫')}>
            <AppImage path="assets/svg/qr_scan_icon.svg" width={24} height={24} />
          </Pressable>
        </div>
        <div style={{ ...card, height: keyboard ? 250 : 321, padding: `8px ${w(16)}px`, boxSizing: 'border-box' }}>
          <textarea
            data-testid="feedback-description"
            placeholder={tr('请填写您的问题')}
            maxLength={500}
            rows={3}
            onChange={(e) => (state._description = e.target.value)}
            style={{
              width: '100%',
              height: '100%',
              border: 'none',
              outline: 'none',
              resize: 'none',
              background: 'transparent',
              color: AppColors.color_222D39,
              fontSize: sp(14),
              font: 'inherit',
            }}
          />
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', margin: `16px ${w(16)}px 8px` }}>
          <span style={AppFonts.w400_12sp_757B8A}>{tr('上传图片或者视频')}</span>
          <span style={AppFonts.w400_12sp_757B8A} data-testid="feedback-count">
            {state._mediaList.length}/6
          </span>
        </div>
        <div style={{ ...card, padding: w(16) }}>
          <AddPicture
            onChanged={(list) => {
              // From the first change on, this is the grid's live array, so the page keeps no
              // separate copy to update.
              state._mediaList = list;
              state.rebuild();
            }}
            onItemTap={state._addedPictureOnTap}
            onProgress={(t) => c.setProgress(t)}
            showCameraPermissionTip={() => c.showPermissionDialog(tr('请求相机权限，用以修改电站封面等功能'))}
            hidePermissionTip={() => c.hidePermissionDialog()}
          />
        </div>
        <div style={{ height: 100 }} />
      </div>
      <div style={{ position: 'absolute', left: 16, right: 16, bottom: 30, opacity: c.progressText !== '' ? 0.5 : 1 }}>
        {roundedButton(AppColors.color_FFFFFF, () => void state._commit(), tr('提交'), 14, 44, {
          isLoading: c.showLoading,
        })}
      </div>
      {c.progressText !== '' && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div
            data-testid="feedback-progress"
            style={{
              background: 'rgba(0,0,0,0.7)',
              borderRadius: 8,
              padding: 16,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 8,
              maxWidth: '70%',
            }}
          >
            <ActivitySpinner radius={15} color="#FFFFFF" />
            <span
              style={{
                color: '#FFFFFF',
                fontSize: 15,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                maxWidth: '100%',
              }}
            >
              {c.progressText}
            </span>
          </div>
        </div>
      )}
    </div>
  );
});

export const FeedbackPage = basePage(_FeedbackPageState);
