import { tr } from '../kit/tr';
import type { ImageFormat, ShrinkOptions } from '../platform/image_shrink';

const pictureExtensions = new Set(['.jpg', '.jpeg', '.png', '.bmp']);

/** The name's part from its last point on; empty without a point. */
export function extensionOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i);
}

/** Pictures the avatar and the media grid accept; ".JPG" is as much a picture as ".jpg". */
export function isAcceptedPicture(name: string): boolean {
  return pictureExtensions.has(extensionOf(name).toLowerCase());
}

/** PNG stays PNG; every other accepted picture becomes JPEG (a ".bmp" too). */
export function thumbnailFormat(name: string): ImageFormat {
  return name.toLowerCase().endsWith('.png') ? 'png' : 'jpeg';
}

export const thumbnailName = (name: string) => `thum_${name}`;

export const thumbnailOptions: ShrinkOptions = { minWidth: 150, minHeight: 150, quality: 95, attempts: 5 };

export const maxVideoBytes = 104_857_600;

/** The compressed video's size: the compressor's figure, else the file's own, so the limit always holds. */
export function videoTooLarge(reported: number | undefined, file: Blob): boolean {
  const size = typeof reported === 'number' && Number.isFinite(reported) && reported > 0 ? reported : file.size;
  return size > maxVideoBytes;
}

/** Whole percent of a fraction, never above 100. */
export function percentOf(fraction: number): number {
  return Math.min(100, Math.max(0, Math.floor(fraction * 100)));
}

export const ProgressTexts = {
  wait: () => tr('请稍候...'),
  compressing: (n?: number) => `${tr('压缩中')}...${n === undefined ? '' : `(${n}%)`}`,
  uploading: (n?: number) => `${tr('上传中')}...${n === undefined ? '' : `(${n}%)`}`,
};

/**
 * Which way the camera flows take. "ask": request at once (the app asked before, or the system will
 * not show its request again), with the settings alert on refusal. "explain": show the banner, then
 * request, then open the camera whatever the answer.
 */
export function cameraCase(permanentlyDenied: boolean, denied: boolean, askedBefore: boolean): 'ask' | 'explain' {
  return permanentlyDenied || (denied && askedBefore) ? 'ask' : 'explain';
}
