/*
 * Shows the user's avatar and name and lets both be changed. The avatar row opens a sheet with
 * camera and album; either choice ends in the same path of picking, checking, shrinking and
 * uploading. The name row opens another page and redraws if that page reports a change. User data
 * is read from SystemApi during render, and a version counter raised after a change triggers that
 * render. A new picture is also handed to the controller that opened the page, as a local URL.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../api/system_api';
import { basePage } from '../../ui/page/base_page_widget';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { StorageKeys } from '../../platform/storage_keys';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { r, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { cameraPermission } from '../../platform/camera_permission';
import { imageShrinker } from '../../platform/image_shrink';
import { kvStore } from '../../platform/kv_store';
import { mediaPicker, type MediaSourceKind } from '../../platform/media_picker';
import { Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { OssResize } from '../../utils/string_extension';
import { AppImage } from '../../ui/widgets/app_image';
import { showInfoAlert, showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { showBottomActionSheet } from '../../ui/widgets/dialog/sheets';
import { toast } from '../../ui/widgets/dialog/toast';
import { Pressable } from '../../ui/widgets/pressable';
import { cameraCase, isAcceptedPicture, thumbnailFormat, thumbnailOptions } from '../../utils/media_rules';
import { SourceSheet } from '../../ui/widgets/source_sheet';

/** What the personal tab hands over: its controller, whose local avatar shows a new picture at once. */
export interface AvatarHolder {
  /**
   * Empty means there is no local picture and the server's avatar is used. After an upload it
   * holds a blob URL made by this page.
   */
  localAvatarPath: string;
}

function isAvatarHolder(v: unknown): v is AvatarHolder {
  // Route arguments are untyped, so the shape is tested at run time. The null test is needed
  // because typeof null is also 'object'.
  return typeof v === 'object' && v !== null && typeof (v as AvatarHolder).localAvatarPath === 'string';
}

export class PersonalInfoPageController extends BasePageController {}

export class _PersonalInfoPageState extends BasePageState<PersonalInfoPageController> {
  /**
   * Stays undefined when the page is opened without a fitting argument. Uploading still works
   * then, but the new picture appears only through the user info.
   */
  myController: AvatarHolder | undefined;
  /** Raised to redraw after an upload or a new name. */
  version = 0;
  private cancelFrame: (() => void) | undefined;

  constructor() {
    super();
    makeObservable(this, { version: observable, rebuild: action });
  }

  getController(): PersonalInfoPageController {
    return new PersonalInfoPageController();
  }

  override initState(): void {
    super.initState();
    // The page's own route comes first; the global arguments are used only if the route has none.
    // Anything that is not an avatar holder is dropped.
    const arg = this.route?.arguments ?? Nav.arguments;
    this.myController = isAvatarHolder(arg) ? arg : undefined;
    this.cancelFrame = afterFirstFrame(() => (this.controller.navTitle = tr('个人资料')));
  }

  override dispose(): void {
    this.cancelFrame?.();
  }

  rebuild(): void {
    this.version++;
  }

  /**
   * An arrow property because the avatar row passes it on uncalled as its tap handler; an ordinary
   * method would lose `this` there.
   */
  _changeHeade = () => {
    void showBottomSheet(this);
  };

  _changeName = async () => {
    const changed = await Nav.toNamed<boolean>(Routes.changeUserName);
    // The strict comparison matters: leaving the name page without a result gives undefined, and
    // nothing is redrawn.
    if (changed === true) this.rebuild();
  };

  async _camera(): Promise<void> {
    // Takes the source sheet down first, so the prompts and the picker do not open on top of it.
    Nav.back();
    const store = kvStore();
    // Must be read before the writes further down. Any stored value counts as asked, whatever it
    // is.
    const askedBefore = store.read(StorageKeys.hasRequestedCamera) !== undefined;
    const permission = cameraPermission();
    const permanentlyDenied = await permission.isPermanentlyDenied();
    const denied = await permission.isDenied();
    // In the 'ask' case the system prompt comes without an explanation, and a refusal leads to an
    // alert that offers the app settings. The other cases show the app's own explanation while the
    // request runs.
    if (cameraCase(permanentlyDenied, denied, askedBefore) === 'ask') {
      const answer = await permission.request();
      if (answer === 'granted') {
        await this._selectImage('camera');
        void store.write(StorageKeys.hasRequestedCamera, true);
      } else {
        await showInfoAlert('', tr('您已拒绝相机权限，请前往打开'), {
          // Closes the alert before leaving for the settings, so that it is not still there when
          // the user returns.
          onDone: () => {
            Nav.back();
            void permission.openAppSettings();
          },
        });
      }
      return;
    }
    this.controller.showPermissionDialog(tr('请求相机权限，用以修改电站封面等功能'));
    await permission.request();
    // The explanation is to be seen only alongside the system's prompt, so it goes as soon as that
    // is answered and before the picker opens.
    this.controller.hidePermissionDialog();
    void store.write(StorageKeys.hasRequestedCamera, true);
    await this._selectImage('camera');
  }

  async _album(): Promise<void> {
    Nav.back();
    await this._selectImage('library');
  }

  /** Picks, shrinks and uploads the avatar; only the thumbnail travels unless shrinking gave nothing. */
  async _selectImage(source: MediaSourceKind): Promise<void> {
    const file = await mediaPicker().pick('image', source);
    // No file means the user backed out, which ends the flow silently.
    if (!file) return;
    if (!isAcceptedPicture(file.name)) {
      void toast(tr('请选择JPG、JPEG、PNG、BMP格式的图片'));
      return;
    }
    // Shrinking happens before the loading state is raised, so the indicator covers the upload
    // only. If it gives no thumbnail, the picked file itself is sent.
    const thumb = await imageShrinker().shrink(file, thumbnailFormat(file.name), thumbnailOptions);
    this.controller.showLoading = true;
    // Lowering the flag in finally clears the indicator after a failed request too; the failure
    // itself still reaches the caller.
    const reply = await SystemApi.to.modifyAvatar(thumb ?? file).finally(() => (this.controller.showLoading = false));
    if (reply?.code === 200) {
      if (this.myController) {
        const previous = this.myController.localAvatarPath;
        // The holder gets the full picked file, not the thumbnail. The new URL is set before the
        // old one is revoked, so the holder never points at a dead one. Only blob URLs are
        // revoked, as nothing else was allocated here. The current URL is kept alive when the page
        // closes, because the holder still uses it.
        this.myController.localAvatarPath = URL.createObjectURL(file);
        if (previous.startsWith('blob:')) URL.revokeObjectURL(previous);
      }
      // This redraw shows the local picture at once; the one after sync picks up what has changed
      // in the user info.
      this.rebuild();
      void toast(tr('修改成功'));
      await SystemApi.to.sync();
      this.rebuild();
    } else if (reply && reply.msg !== '') {
      void showInfoDialog('', reply.msg);
    }
  }

  buildContent() {
    return <PersonalInfoBody state={this} />;
  }
}

function showBottomSheet(state: _PersonalInfoPageState): Promise<void> {
  // Both handlers start with Nav.back(), which closes this sheet, so a further option would have
  // to do the same.
  return showBottomActionSheet(
    <SourceSheet
      title={tr('修改头像')}
      options={[
        { text: tr('手机相机'), onTap: () => void state._camera(), testId: 'avatar-camera' },
        { text: tr('本地照片'), onTap: () => void state._album(), testId: 'avatar-album' },
      ]}
    />,
  );
}

const PersonalInfoBody = observer(function PersonalInfoBody({ state }: { state: _PersonalInfoPageState }) {
  // This read has a purpose: it subscribes the observer to the counter. Without it rebuild() would
  // redraw nothing, since the holder's path need not be observable.
  void state.version;
  const info = SystemApi.to.userInfo;
  const local = state.myController?.localAvatarPath ?? '';
  // The local picture wins, then the server's avatar resized to 64 by 64, then undefined, which
  // draws the default icon. Empty strings are tested explicitly because ?? would let them through
  // as a source.
  const src = local !== '' ? local : info.avatar !== '' ? OssResize.ossResize(info.avatar, 64, 64) : undefined;
  // Shared by both rows, so they keep the same height, padding and gap.
  const row = { display: 'flex', alignItems: 'center', height: r(60), padding: `0 ${w(16)}px`, gap: w(8) };
  return (
    <div style={{ padding: `${r(16)}px ${w(16)}px` }}>
      <div style={{ background: AppColors.color_bg2, borderRadius: r(16), overflow: 'hidden' }}>
        <Pressable
          onTap={state._changeHeade}
          dim
          testId="personal-avatar-row"
          style={{ display: 'block', width: '100%' }}
        >
          <div style={row}>
            <span style={{ ...AppFonts.w400_14sp_757B8A, flex: 1, textAlign: 'left' }}>{tr('头像')}</span>
            {src !== undefined ? (
              <img
                data-testid="personal-avatar"
                src={src}
                alt=""
                style={{ width: r(32), height: r(32), borderRadius: '50%', objectFit: 'cover' }}
              />
            ) : (
              <AppImage path="assets/svg/default_avatar.svg" width={r(32)} height={r(32)} />
            )}
            <AppImage path="assets/svg/right_arrow.svg" width={r(16)} height={r(16)} />
          </div>
        </Pressable>
        <div style={{ height: 0.5, background: AppColors.color_BABFC6, opacity: 0.2 }} />
        <Pressable
          onTap={() => void state._changeName()}
          dim
          testId="personal-name-row"
          style={{ display: 'block', width: '100%' }}
        >
          <div style={row}>
            <span style={{ ...AppFonts.w400_14sp_757B8A, flex: 'none' }}>{tr('昵称')}</span>
            <span
              data-testid="personal-name"
              style={{
                ...AppFonts.w400_14sp_222D39,
                flex: 1,
                textAlign: 'end',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {info.userName}
            </span>
            <AppImage path="assets/svg/right_arrow.svg" width={r(16)} height={r(16)} />
          </div>
        </Pressable>
      </div>
    </div>
  );
});

/**
 * Since only the class is passed, the avatar holder cannot come in through the constructor and is
 * taken from the route arguments in initState.
 */
export const PersonalInfoPage = basePage(_PersonalInfoPageState);
