/*
 * Lets the user pick a new station cover from the camera or the photo library, uploads it and
 * hands the address to the host page. The action sheet leads to one of two paths, and both end in
 * the same pick, check and upload step. The camera path deals with the permission first and
 * remembers in the key-value store that it has asked. Both paths close the sheet themselves,
 * without waiting for the upload.
 */
import { SystemApi } from '../../api/system_api';
import type { BasePageController } from '../../base_page/base_page_controller';
import { StorageKeys } from '../../config/storage_keys';
import { Nav } from '../../kit/navigator';
import { tr } from '../../kit/tr';
import { cameraPermission } from '../../platform/camera_permission';
import { kvStore } from '../../platform/kv_store';
import { mediaPicker, type MediaSourceKind } from '../../platform/media_picker';
import { showInfoAlert, showInfoDialog } from '../../widgets/dialog/info_dialog';
import { showBottomActionSheet } from '../../widgets/dialog/sheets';
import { toast } from '../../widgets/dialog/toast';
import { cameraCase, extensionOf } from '../my/media_rules';
import { SourceSheet } from '../my/widgets/source_sheet';

/**
 * The entries keep their leading dot because they are compared whole with what extensionOf
 * returns.
 */
const coverExtensions = new Set(['.jpg', '.jpeg', '.png', '.bmp']);

/** Covers are checked by their extension exactly as written: "photo.JPG" is refused. */
export function isCoverPicture(name: string): boolean {
  return coverExtensions.has(extensionOf(name));
}

/** The page a cover is picked for: its loading flag, and where the new address goes. */
export interface CoverHost {
  controller: BasePageController;
  /** The uploaded cover's address ("" when the upload was refused). */
  setCover(url: string): void;
  /** False once the page has gone. */
  readonly isShown: boolean;
}

/** Picks a picture from a source and uploads it as the cover. */
export async function _selectImage(host: CoverHost, source: MediaSourceKind): Promise<void> {
  const file = await mediaPicker().pick('image', source);
  // Nothing was picked, so the current cover stays and no message is shown.
  if (!file) return;
  // Checked before the loading flag goes up, so a refused file is never uploaded.
  if (!isCoverPicture(file.name)) {
    void toast(tr('请选择JPG、JPEG、PNG、BMP格式的图片'));
    return;
  }
  host.controller.showLoading = true;
  const reply = await SystemApi.to.uploadMedium(file, file.name);
  // Cleared before the reply is examined, so a missing, refused or accepted reply leaves it off
  // alike.
  host.controller.showLoading = false;
  // Without a reply setCover isn't called and the old cover stays. The toast is skipped once the
  // page has gone.
  if (!reply) {
    if (host.isShown) void toast(tr('上传失败'));
    return;
  }
  // Stays empty unless a reply with code 200 carries a text url. A reply with another code and a
  // message shows that message, and setCover then gets "".
  let url = '';
  if (reply.code === 200) {
    // The cast checks nothing at run time; the tests on the next line do.
    const data = reply.data as { url?: unknown } | undefined;
    url = data && typeof data === 'object' && typeof data.url === 'string' ? data.url : '';
  } else if (reply.msg !== '') {
    void showInfoDialog('', reply.msg);
  }
  host.setCover(url);
}

async function _camera(host: CoverHost): Promise<void> {
  const store = kvStore();
  // Read before this flow writes the flag, so it tells about earlier visits only.
  const askedBefore = store.hasData(StorageKeys.hasRequestedCamera);
  const permission = cameraPermission();
  const permanentlyDenied = await permission.isPermanentlyDenied();
  const denied = await permission.isDenied();
  // In the 'ask' case the system request comes at once, with the sheet still open. Otherwise the
  // sheet closes and an explanation is shown during the request.
  if (cameraCase(permanentlyDenied, denied, askedBefore) === 'ask') {
    const answer = await permission.request();
    if (answer === 'granted') {
      // The pick is started first and awaited last, so the sheet closes and the flag is stored
      // while the user is still choosing.
      const picked = _selectImage(host, 'camera');
      Nav.back();
      void store.write(StorageKeys.hasRequestedCamera, true);
      await picked;
    } else {
      await showInfoAlert('', tr('您已拒绝相机权限，请前往打开'), {
        onDone: () => {
          // Closes the sheet before leaving for the settings, so it isn't still open when the user
          // comes back.
          Nav.back();
          void permission.openAppSettings();
        },
        // The alert has closed; the sheet goes too.
        onCancel: () => Nav.back(),
      });
    }
    return;
  }
  Nav.back();
  host.controller.showPermissionDialog(tr('请求相机权限，用以修改电站封面等功能'));
  await permission.request();
  // The explanation stays up just while the request is pending and is gone before the camera
  // opens.
  host.controller.hidePermissionDialog();
  const picked = _selectImage(host, 'camera');
  void store.write(StorageKeys.hasRequestedCamera, true);
  await picked;
}

/**
 * Needs no permission step of its own: it starts the pick, closes the sheet, then waits for the
 * pick and upload to end.
 */
async function _gallery(host: CoverHost): Promise<void> {
  const picked = _selectImage(host, 'library');
  Nav.back();
  await picked;
}

/** The cover action sheet: camera, photos, cancel. */
export function _changeHeader(host: CoverHost): Promise<void> {
  // The returned promise belongs to the sheet. The taps aren't awaited, so it says nothing about
  // the upload.
  return showBottomActionSheet(
    <SourceSheet
      title={tr('修改电站封面')}
      options={[
        { text: tr('手机相机'), onTap: () => void _camera(host), testId: 'cover-camera' },
        { text: tr('本地照片'), onTap: () => void _gallery(host), testId: 'cover-gallery' },
      ]}
    />,
  );
}
