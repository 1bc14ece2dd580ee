/**
 * A file picked or made on the phone. Wherever the app speaks of a local path it holds one of these:
 * the bytes, an object URL that views can show, and the file's name.
 */
export interface LocalFile {
  readonly blob: Blob;
  readonly url: string;
  readonly name: string;
}

/** Wraps a blob with a fresh object URL; release it with `releaseLocalFile` when done. */
export function createLocalFile(blob: Blob, name: string): LocalFile {
  return { blob, url: URL.createObjectURL(blob), name };
}

export function releaseLocalFile(file: LocalFile): void {
  URL.revokeObjectURL(file.url);
}

/** The file's length in bytes. */
export function localFileLength(file: LocalFile): number {
  return file.blob.size;
}

/** The file's bytes; fails when the file cannot be read. */
export async function readLocalFile(file: LocalFile): Promise<Uint8Array> {
  return new Uint8Array(await file.blob.arrayBuffer());
}
