import { runInAction } from 'mobx';
import { SystemApi } from '../../api/system_api';
import type { BasePageController } from '../../ui/page/base_page_controller';
import { StorageKeys } from '../../platform/storage_keys';
import { startup } from '../../config/startup_values';
import { Nav } from '../../kit/navigator';
import { r } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { cameraPermission } from '../../platform/camera_permission';
import { kvStore } from '../../platform/kv_store';
import { mediaPicker, type MediaSourceKind } from '../../platform/media_picker';
import { assetUrl } from '../../styles/assets_manager';
import { showInfoAlert, showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { showBottomActionSheet } from '../../ui/widgets/dialog/sheets';
import { toast } from '../../ui/widgets/dialog/toast';
import { isAcceptedPicture } from '../../utils/media_rules';
import { SourceSheet } from '../../ui/widgets/source_sheet';

/** The page a cover is chosen for. */
export interface CoverHost {
  controller(): BasePageController;
  /** The page is still on the route stack. */
  shown(): boolean;
  /** Takes the address of a finished upload. */
  setCover(url: string): void;
  /**
   * A refused upload (or one answered without an address) keeps the cover the page had, so that a
   * save never clears a stored cover the user did not change. Without it, such an upload clears it.
   */
  keepCoverOnRefusal?: boolean;
}

/** The station cover: the source sheet, the camera permission, picking and upload. */
export class StationCoverFlow {
  constructor(private readonly host: CoverHost) {}

  _changeHeader(): Promise<void> {
    return showBottomActionSheet(this._actionWidget());
  }

  _actionWidget() {
    return (
      <SourceSheet
        title={tr('修改电站封面')}
        options={[
          { text: tr('手机相机'), onTap: () => void this._camera(), testId: 'cover-camera' },
          { text: tr('本地照片'), onTap: () => void this._gallery(), testId: 'cover-gallery' },
        ]}
      />
    );
  }

  async _camera(): Promise<void> {
    const store = kvStore();
    const askedBefore = store.read(StorageKeys.hasRequestedCamera) !== undefined;
    const permission = cameraPermission();
    const permanentlyDenied = await permission.isPermanentlyDenied();
    const denied = await permission.isDenied();
    if (permanentlyDenied || (denied && askedBefore)) {
      const answer = await permission.request();
      if (answer === 'granted') {
        const picked = this._selectImage('camera');
        Nav.back();
        void store.write(StorageKeys.hasRequestedCamera, true);
        await picked;
        return;
      }
      await showInfoAlert('', tr('您已拒绝相机权限，请前往打开'), {
        onDone: () => {
          Nav.back();
          void permission.openAppSettings();
        },
        // The alert has gone; the sheet goes too.
        onCancel: () => Nav.back(),
      });
      return;
    }
    Nav.back();
    const c = this.host.controller();
    c.showPermissionDialog(tr('请求相机权限，用以修改电站封面等功能'));
    await permission.request();
    c.hidePermissionDialog();
    void store.write(StorageKeys.hasRequestedCamera, true);
    await this._selectImage('camera');
  }

  async _gallery(): Promise<void> {
    const picked = this._selectImage('library');
    Nav.back();
    await picked;
  }

  /** Picks one picture and uploads it as picked. */
  async _selectImage(source: MediaSourceKind): Promise<void> {
    const file = await mediaPicker().pick('image', source);
    if (!file) return;
    if (!isAcceptedPicture(file.name)) {
      void toast(tr('请选择JPG、JPEG、PNG、BMP格式的图片'));
      return;
    }
    const c = this.host.controller();
    runInAction(() => (c.showLoading = true));
    const reply = await SystemApi.to.uploadMedium(file, file.name).catch(() => undefined);
    runInAction(() => (c.showLoading = false));
    const url = SystemApi.uploadedUrl(reply?.data) ?? '';
    if (reply?.code === 200 && url !== '') {
      this.host.setCover(url);
      return;
    }
    if (!reply) {
      // Lost on the way: the cover stays as it was.
      if (this.host.shown()) void toast(tr('上传失败'));
      return;
    }
    if (reply.code !== 200 && reply.msg !== '') void showInfoDialog('', reply.msg);
    if (!this.host.keepCoverOnRefusal) {
      this.host.setCover('');
    } else if (reply.code === 200 && this.host.shown()) {
      // A success without an address: nothing was stored.
      void toast(tr('上传失败'));
    }
  }
}

/** The brand's banner, shown while a station has no cover. */
export function CoverPlaceHolder() {
  const path = startup.isMainBrand ? 'assets/png/imgPHomeBanner_icon.png' : 'assets/png/imgVantorHomeBanner.png';
  return (
    <img
      data-testid="cover-placeholder"
      src={assetUrl(path)}
      alt=""
      style={{ width: r(54), height: r(40), borderRadius: 8, objectFit: 'cover', flex: 'none', display: 'block' }}
    />
  );
}
