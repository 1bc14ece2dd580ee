import type { LocalFile } from '../platform/files/local_file';

export enum ImageType {
  network = 'network',
  file = 'file',
}

/** One picture or video to show or upload: a network address, or a file on the phone. */
export class ImageData {
  private constructor(
    /** the network address, or the local file's object URL (which views show like an address) */
    readonly path: string,
    readonly type: ImageType,
    /** the local file itself, for uploads; set for `ImageType.file` */
    readonly file?: LocalFile,
  ) {}

  static network(url: string): ImageData {
    return new ImageData(url, ImageType.network);
  }

  static fromFile(file: LocalFile): ImageData {
    return new ImageData(file.url, ImageType.file, file);
  }
}
