/*
 * Lets the user add, open and remove pictures and videos, uploading a picked medium before it
 * joins the grid. AddPictureState does the work and AddPicture draws it. The add cell opens the
 * source sheet, whose choice goes through camera or album to selectMedia; that picks, checks and
 * prepares the file, then upload sends it and append reports the new list. The progress text goes
 * to the owner through onProgress, while the busy flag blocks the add cell. The video compressor
 * is shared, so the state subscribes on mounting, and on unmounting cancels its job and
 * unsubscribes.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { SystemApi } from '../../api/system_api';
import { StorageKeys } from '../../platform/storage_keys';
import { Nav } from '../../kit/navigator';
import { r } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { cameraPermission } from '../../platform/camera_permission';
import { imageShrinker } from '../../platform/image_shrink';
import { kvStore } from '../../platform/kv_store';
import { mediaPicker } from '../../platform/media_picker';
import { videoCompressor, videoStillFrame } from '../../platform/video_compressor';
import { AppColors } from '../../styles/app_colors';
import { Log } from '../../utils/log';
import { AppImage } from '../../ui/widgets/app_image';
import { showInfoAlert, showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { showBottomActionSheet } from '../../ui/widgets/dialog/sheets';
import { toast } from '../../ui/widgets/dialog/toast';
import { Pressable } from '../../ui/widgets/pressable';
import {
  ProgressTexts,
  cameraCase,
  isAcceptedPicture,
  percentOf,
  thumbnailFormat,
  thumbnailOptions,
  videoTooLarge,
} from '../../utils/media_rules';
import { UploadMediumItem } from './upload_medium_item';
import { SourceSheet } from '../../ui/widgets/source_sheet';

export interface AddPictureProps {
  /**
   * The receiver gets the grid's own array, not a copy. Later additions show up in it, and
   * splicing it changes the grid.
   */
  onChanged: (list: UploadMediumItem[]) => void;
  onItemTap: (index: number) => void;
  /**
   * An empty text means that no work is under way.
   */
  onProgress: (text: string) => void;
  showCameraPermissionTip: () => void;
  hidePermissionTip: () => void;
}

/** 0 camera picture, 1 library picture, 2 camera video, 3 library video. */
export type MediaSourceNumber = 0 | 1 | 2 | 3;

/**
 * The limit works by hiding the add cell; append itself does not count.
 */
export const maxMedia = 6;

export class AddPictureState {
  /**
   * With deep off, MobX tracks the array but not the fields of its items. An item should have its
   * url and paths before it is appended, since setting them later redraws nothing.
   */
  readonly list: UploadMediumItem[] = observable.array([], { deep: false });
  busy = false;
  /** False once the grid has left the screen: no toast then. */
  mounted = true;
  private unsubscribe: (() => void) | undefined;

  /**
   * The component replaces props on each render, so callbacks read from this.props are the current
   * ones. selectMedia and upload take onProgress once at their start and keep it for that run.
   */
  constructor(public props: AddPictureProps) {
    makeObservable(this, { busy: observable, setBusy: action, remove: action, append: action });
  }

  appear(): void {
    // The state outlives an effect's cleanup: React's Strict Mode, for one, runs the effect again
    // on the same state, and the flag must then be true again.
    this.mounted = true;
    this.unsubscribe = videoCompressor.subscribe((p) => {
      Log.fine(`progress: ${p}`);
      // The percentage is cut to a whole number, so 40.7 shows as 40.
      this.props.onProgress(ProgressTexts.compressing(Math.floor(p)));
      this.setBusy(true);
    });
  }

  disappear(): void {
    this.mounted = false;
    // A cancelled compression gives selectMedia no output, and it then returns without a message.
    // For an upload still running, the mounted flag holds back the failure toast.
    videoCompressor.cancelCompression();
    this.unsubscribe?.();
  }

  setBusy(v: boolean): void {
    this.busy = v;
  }

  remove(index: number): void {
    this.list.splice(index, 1);
    this.props.onChanged(this.list);
  }

  append(item: UploadMediumItem): void {
    this.list.push(item);
    this.props.onChanged(this.list);
  }

  /** The add cell: nothing while busy, else the source sheet. */
  addMedia(): void {
    if (this.busy) return;
    void showBottomActionSheet(
      <SourceSheet
        title={tr('选择媒体来源')}
        options={[
          { text: tr('手机相机'), onTap: () => void this.camera(0), testId: 'media-camera' },
          { text: tr('本地照片'), onTap: () => void this.album(1), testId: 'media-photos' },
          { text: tr('拍摄'), onTap: () => void this.camera(2), testId: 'media-capture' },
          { text: tr('视频相册'), onTap: () => void this.album(3), testId: 'media-videos' },
        ]}
      />,
    );
  }

  async album(source: MediaSourceNumber): Promise<void> {
    // The source sheet is closed before the picker opens.
    Nav.back();
    await this.selectMedia(source);
  }

  /**
   * Settles the permission before picking. In the 'ask' case the picker opens only if the request
   * is granted, and otherwise an alert offers the app settings. In the other case a tip explains
   * the request while it is pending, and the picker opens whatever the answer was.
   */
  async camera(source: MediaSourceNumber): Promise<void> {
    const store = kvStore();
    // Only the presence of the key counts here, not the value stored under it.
    const askedBefore = store.read(StorageKeys.hasRequestedCamera) !== undefined;
    const permission = cameraPermission();
    const permanentlyDenied = await permission.isPermanentlyDenied();
    const denied = await permission.isDenied();
    if (cameraCase(permanentlyDenied, denied, askedBefore) === 'ask') {
      if ((await permission.request()) === 'granted') {
        Nav.back();
        void store.write(StorageKeys.hasRequestedCamera, true);
        await this.selectMedia(source);
        return;
      }
      await showInfoAlert('', tr('您已拒绝相机权限，请前往打开'), {
        onDone: () => {
          Nav.back();
          void permission.openAppSettings();
        },
        onCancel: () => Nav.back(),
      });
      return;
    }
    Nav.back();
    this.props.showCameraPermissionTip();
    await permission.request();
    this.props.hidePermissionTip();
    // selectMedia runs up to its picker call before the flag is written, so the store does not
    // hold up the picker. The promise is awaited afterwards.
    const run = this.selectMedia(source);
    void store.write(StorageKeys.hasRequestedCamera, true);
    await run;
  }

  /** Picks, prepares and uploads one medium; the busy state and progress text end on every way out. */
  async selectMedia(source: MediaSourceNumber): Promise<void> {
    const { onProgress } = this.props;
    onProgress(ProgressTexts.wait());
    try {
      // The number carries two choices: 2 and 3 are videos, and even numbers use the camera. So 3
      // picks a video from the library.
      const video = source >= 2;
      const file = await mediaPicker().pick(video ? 'video' : 'image', source % 2 === 0 ? 'camera' : 'library');
      // Leaving the picker without a file is no error; the finally block still clears the waiting
      // text.
      if (!file) return;
      let item: UploadMediumItem;
      if (video) {
        item = new UploadMediumItem(2);
        onProgress(ProgressTexts.wait());
        this.setBusy(true);
        onProgress(ProgressTexts.compressing());
        const out = await videoCompressor.compressVideo(file);
        // There is no output when the job was cancelled or another one was already running.
        if (!out) return;
        // The limit applies to the compressed file, so a larger original passes if its result
        // fits.
        if (videoTooLarge(out.filesize, out.file)) {
          if (this.mounted) void toast(tr('上传视频不能大于100M'));
          return;
        }
        const frame = await videoStillFrame(out.file);
        // Without a still frame the item is kept, and its cell has no image source.
        item.thumbPath = frame ? URL.createObjectURL(frame) : undefined;
        item.localFile = out.file;
        item.localPath = URL.createObjectURL(out.file);
      } else {
        // Checked before the item and its object URL are made, so a refused file leaves nothing
        // behind.
        if (!isAcceptedPicture(file.name)) {
          void toast(tr('请选择JPG、JPEG、PNG、BMP格式的图片'));
          return;
        }
        item = new UploadMediumItem(1);
        item.localFile = file;
        item.localPath = URL.createObjectURL(file);
        onProgress(ProgressTexts.wait());
        this.setBusy(true);
        // The thumbnail is only for the grid cell. localFile remains the picked picture, and that
        // is what gets uploaded.
        const thumb = await imageShrinker().shrink(file, thumbnailFormat(file.name), thumbnailOptions);
        item.thumbPath = thumb ? URL.createObjectURL(thumb) : undefined;
      }
      await this.upload(item, file.name);
    } catch (e) {
      // Errors thrown while picking, preparing or uploading end here and are logged without a
      // message to the user.
      Log.warning('medium not added', e);
    } finally {
      // upload has already reset both after a reply, but the early returns and errors above depend
      // on this.
      onProgress('');
      this.setBusy(false);
    }
  }

  private async upload(item: UploadMediumItem, name: string): Promise<void> {
    const { onProgress } = this.props;
    onProgress(ProgressTexts.uploading());
    this.setBusy(true);
    const reply = await SystemApi.to.uploadMedium(item.localFile!, name, (fraction) => {
      onProgress(ProgressTexts.uploading(percentOf(fraction)));
      this.setBusy(true);
    });
    // The progress is cleared before the outcome is shown, so no toast or dialog appears beside an
    // old percentage.
    onProgress('');
    this.setBusy(false);
    if (!reply) {
      if (this.mounted) void toast(tr('上传失败'));
      return;
    }
    // The item joins the list only once the server has given an address, so the owner can send
    // item.url later. A 200 without an address adds nothing.
    if (reply.code === 200) {
      const url = SystemApi.uploadedUrl(reply.data);
      if (url === undefined) return;
      item.url = url;
      this.append(item);
    } else if (reply.msg !== '') {
      void showInfoDialog('', reply.msg);
    }
  }
}

/** The media grid: up to six uploaded pictures or videos and the add cell. */
export const AddPicture = observer(function AddPicture(props: AddPictureProps & { state?: AddPictureState }) {
  // The state is made once and kept across renders. A state passed in is used only on the first
  // render, so changing that prop later has no effect.
  const [state] = useState(() => props.state ?? new AddPictureState(props));
  state.props = props;
  useEffect(() => {
    state.appear();
    return () => state.disappear();
  }, [state]);
  const items = state.list;
  return (
    <div data-testid="media-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: r(8) }}>
      {items.map((item, i) => (
        <div key={item.localPath ?? i} style={{ position: 'relative', aspectRatio: '1' }} data-testid="media-cell">
          <Pressable
            onTap={() => props.onItemTap(i)}
            label={tr(item.type === 2 ? '播放' : '查看')}
            style={{ display: 'block', width: '100%', height: '100%' }}
          >
            <img
              src={item.thumbPath || undefined}
              alt=""
              style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 12, display: 'block' }}
            />
            {item.type === 2 && (
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <AppImage path="assets/svg/media_play.svg" width={24} height={24} />
              </div>
            )}
          </Pressable>
          <Pressable
            onTap={() => state.remove(i)}
            testId="media-remove"
            label={tr('删除')}
            style={{ position: 'absolute', top: 0, right: 0 }}
          >
            <AppImage path="assets/svg/media_remove.svg" width={16} height={16} />
          </Pressable>
        </div>
      ))}
      {items.length < maxMedia && (
        <Pressable
          onTap={() => state.addMedia()}
          testId="media-add"
          label={tr('添加')}
          style={{ display: 'block', aspectRatio: '1' }}
        >
          <div
            style={{
              width: '100%',
              height: '100%',
              borderRadius: 12,
              background: AppColors.color_bg2,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppImage path="assets/svg/media_add.svg" width={24} height={24} />
          </div>
        </Pressable>
      )}
    </div>
  );
});
