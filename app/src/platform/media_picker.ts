/**
 * Picking one picture or video, from the camera or the library. The browser (and the phone's web
 * view) opens the system chooser through a file input: `capture` asks for the rear camera.
 * A picked file stays the user's: the app only reads it.
 */
export type MediaKind = 'image' | 'video';
export type MediaSourceKind = 'camera' | 'library';

export interface MediaPicker {
  /** The picked file, or undefined when the user cancels. */
  pick(kind: MediaKind, source: MediaSourceKind): Promise<File | undefined>;
}

class FileInputPicker implements MediaPicker {
  pick(kind: MediaKind, source: MediaSourceKind): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = kind === 'image' ? 'image/*' : 'video/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.mediaPicker = kind;
      let done = false;
      const finish = (file: File | undefined) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
      input.addEventListener('cancel', () => finish(undefined));
      document.body.appendChild(input);
      input.click();
    });
  }
}

let picker: MediaPicker | undefined;

export function mediaPicker(): MediaPicker {
  return (picker ??= new FileInputPicker());
}

/** Tests hand in a picker of their own. */
export function setMediaPicker(p: MediaPicker | undefined): void {
  picker = p;
}
