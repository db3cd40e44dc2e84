/**
 * Shrinking a picture into a new Blob of the app (the user's file is never written): orientation
 * corrected from its EXIF data, its metadata dropped by the re-encode, never scaled up.
 */
export type ImageFormat = 'png' | 'jpeg';

export interface ShrinkOptions {
  minWidth: number;
  minHeight: number;
  /** 0 to 100. */
  quality: number;
  attempts: number;
}

/** Scaled down by the largest factor that keeps both sides at least the minimum; never up. */
export function shrinkSize(width: number, height: number, minWidth: number, minHeight: number) {
  const factor = Math.min(width / minWidth, height / minHeight);
  if (!(factor > 1)) return { width, height };
  return { width: Math.max(1, Math.round(width / factor)), height: Math.max(1, Math.round(height / factor)) };
}

export interface ImageShrinker {
  shrink(file: Blob, format: ImageFormat, opts: ShrinkOptions): Promise<Blob | undefined>;
}

class CanvasShrinker implements ImageShrinker {
  async shrink(file: Blob, format: ImageFormat, opts: ShrinkOptions): Promise<Blob | undefined> {
    for (let attempt = 0; attempt < opts.attempts; attempt++) {
      try {
        const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
        const size = shrinkSize(bitmap.width, bitmap.height, opts.minWidth, opts.minHeight);
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const g = canvas.getContext('2d');
        if (!g) return undefined;
        if (format === 'jpeg') {
          // JPEG has no transparency: what was clear becomes white, not black.
          g.fillStyle = '#FFFFFF';
          g.fillRect(0, 0, size.width, size.height);
        }
        g.drawImage(bitmap, 0, 0, size.width, size.height);
        bitmap.close();
        const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, `image/${format}`, opts.quality / 100));
        if (blob) return blob;
      } catch {
        // A picture the browser cannot decode: try again, then give up.
      }
    }
    return undefined;
  }
}

let shrinker: ImageShrinker | undefined;

export function imageShrinker(): ImageShrinker {
  return (shrinker ??= new CanvasShrinker());
}

export function setImageShrinker(s: ImageShrinker | undefined): void {
  shrinker = s;
}
