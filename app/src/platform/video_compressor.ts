/**
 * The process-wide video compressor: one job at a time, progress as a percentage to every
 * subscriber, cancellable. In the browser it re-encodes with WebCodecs where the browser can
 * encode, and passes the video through as it is where it cannot (its progress still runs 0 → 100);
 * a phone build hands in its native compressor.
 */
export interface CompressedVideo {
  file: Blob;
  /** Bytes, when the compressor reports them. */
  filesize?: number;
}

export interface VideoCompressorEngine {
  compress(
    input: Blob,
    onProgress: (percent: number) => void,
    signal: AbortSignal,
  ): Promise<CompressedVideo | undefined>;
}

/** Quality preset 5: at most 720 lines, a medium bit rate, 30 frames per second, WebM. */
class WebCodecsEngine implements VideoCompressorEngine {
  async compress(input: Blob, onProgress: (percent: number) => void, signal: AbortSignal) {
    if (typeof VideoEncoder === 'undefined') return passThrough(input, onProgress, signal);
    const mb = await import('mediabunny');
    const output = new mb.Output({ format: new mb.WebMOutputFormat(), target: new mb.BufferTarget() });
    const source = new mb.Input({ source: new mb.BlobSource(input), formats: mb.ALL_FORMATS });
    let conversion;
    try {
      conversion = await mb.Conversion.init({
        input: source,
        output,
        video: (track) => ({
          height: Math.min(track.displayHeight, 720),
          frameRate: 30,
          bitrate: mb.QUALITY_MEDIUM,
          forceTranscode: true,
        }),
        audio: { bitrate: mb.QUALITY_MEDIUM },
      });
    } catch {
      return passThrough(input, onProgress, signal);
    }
    if (!conversion.isValid || signal.aborted) return passThrough(input, onProgress, signal);
    onProgress(0);
    conversion.onProgress = (p) => onProgress(Math.min(100, Math.max(0, p * 100)));
    const abort = () => void conversion.cancel();
    signal.addEventListener('abort', abort);
    try {
      await conversion.execute();
    } finally {
      signal.removeEventListener('abort', abort);
    }
    const buffer = output.target.buffer;
    if (signal.aborted || !buffer) return undefined;
    // A video already smaller than the preset's bit rate stays as it was.
    if (buffer.byteLength >= input.size) return { file: input, filesize: input.size };
    const file = new Blob([buffer], { type: 'video/webm' });
    return { file, filesize: file.size };
  }
}

async function passThrough(input: Blob, onProgress: (percent: number) => void, signal: AbortSignal) {
  return new PassThroughEngine().compress(input, onProgress, signal);
}

export class PassThroughEngine implements VideoCompressorEngine {
  async compress(input: Blob, onProgress: (percent: number) => void, signal: AbortSignal) {
    onProgress(0);
    await Promise.resolve();
    if (signal.aborted) return undefined;
    onProgress(100);
    return { file: input, filesize: input.size };
  }
}

export class VideoCompressor {
  private readonly listeners = new Set<(percent: number) => void>();
  private running: AbortController | undefined;

  constructor(private engine: VideoCompressorEngine = new WebCodecsEngine()) {}

  setEngine(engine: VideoCompressorEngine): void {
    this.engine = engine;
  }

  subscribe(listener: (percent: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get isCompressing(): boolean {
    return this.running !== undefined;
  }

  /** The compressed video; undefined when cancelled, failed, or another job is running. */
  async compressVideo(input: Blob): Promise<CompressedVideo | undefined> {
    if (this.running) return undefined;
    const job = new AbortController();
    this.running = job;
    try {
      const out = await this.engine.compress(input, (p) => this.listeners.forEach((l) => l(p)), job.signal);
      return job.signal.aborted ? undefined : out;
    } catch {
      return undefined;
    } finally {
      this.running = undefined;
    }
  }

  cancelCompression(): void {
    this.running?.abort();
  }
}

export const videoCompressor = new VideoCompressor();

/** A still frame of a video as a JPEG Blob (its first frame), or undefined when it cannot be drawn. */
export function videoStillFrame(video: Blob, quality = 20): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(video);
    const el = document.createElement('video');
    el.muted = true;
    el.preload = 'auto';
    el.playsInline = true;
    let done = false;
    const finish = (b: Blob | undefined) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      el.removeAttribute('src');
      resolve(b);
    };
    const timer = setTimeout(() => finish(undefined), 10_000);
    el.onerror = () => finish(undefined);
    el.onloadeddata = () => {
      if (!el.videoWidth || !el.videoHeight) return finish(undefined);
      const canvas = document.createElement('canvas');
      canvas.width = el.videoWidth;
      canvas.height = el.videoHeight;
      const g = canvas.getContext('2d');
      if (!g) return finish(undefined);
      g.drawImage(el, 0, 0);
      canvas.toBlob((b) => finish(b ?? undefined), 'image/jpeg', quality / 100);
    };
    el.src = url;
  });
}
