import { Directory, File, Paths } from 'expo-file-system';

// The app's own files under its cache directory. expo-file-system types its classes per platform
// and only the native ones carry these members; files are written on Android only. From
// expo-file-system 58 on, write() runs on an IO thread and resolves once the bytes are in the file
// (writeSync() is the blocking one). It makes the file empty before it writes into it, so a
// write that fails leaves an empty or partial file behind; and a file removed while it is
// written (Android may clear an app's cache when storage runs low) is not made again, yet the
// write resolves.
type NativeFile = {
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number;
  write(content: Uint8Array): Promise<void>;
  bytes(): Promise<Uint8Array>;
  delete(): void;
};
type NativeDirectory = {
  readonly exists: boolean;
  create(options: { intermediates: boolean; idempotent: boolean }): void;
  delete(): void;
};

function cacheDirectory(path: readonly string[]): NativeDirectory {
  return new Directory(Paths.cache, ...path) as unknown as NativeDirectory;
}

/** Removes the folder and all in it, if it is there. */
export function removeCacheFolder(path: readonly string[]): void {
  const directory = cacheDirectory(path);
  if (directory.exists) directory.delete();
}

function removeLeftover(file: NativeFile): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // What cannot be removed now goes when its folder is cleared.
  }
}

/**
 * Writes the bytes to a new file in the folder (made as needed) and resolves to the file's URI
 * once they are all in it. A write that fails or leaves the file short rejects, and removes what
 * it left, so no address ever names a half-written file.
 */
export async function writeCacheFile(
  path: readonly string[],
  name: string,
  bytes: Uint8Array,
): Promise<string> {
  cacheDirectory(path).create({ intermediates: true, idempotent: true });
  const file = new File(Paths.cache, ...path, name) as unknown as NativeFile;
  try {
    await file.write(bytes);
  } catch (error) {
    removeLeftover(file);
    throw error;
  }
  if (file.size !== bytes.byteLength) {
    removeLeftover(file);
    throw new Error(`The file '${file.uri}' was not written whole`);
  }
  return file.uri;
}

/** Reads a file whole and removes it, also when the read fails. */
export async function takeFile(uri: string): Promise<Uint8Array> {
  const file = new File(uri) as unknown as NativeFile;
  try {
    return await file.bytes();
  } finally {
    file.delete();
  }
}
