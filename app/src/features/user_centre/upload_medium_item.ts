/** One medium picked for upload. Files are Blobs of the app: shown by object URL, never written beside the user's file. */
export class UploadMediumItem {
  url: string | undefined;
  /** 1 picture, 2 video. */
  type: 1 | 2;
  /** What is uploaded and what the viewers show: the picked picture, or the compressed video. */
  localFile: Blob | undefined;
  localPath: string | undefined;
  /** The grid cell's preview: the picture's reduced copy, or the video's still frame. */
  thumbPath: string | undefined;

  constructor(type: 1 | 2) {
    this.type = type;
  }
}
