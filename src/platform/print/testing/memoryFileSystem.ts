// An in-memory stand-in for expo-file-system's File, Directory and Paths, for jest.mock:
//
//   jest.mock('expo-file-system', () =>
//     jest.requireActual('<path>/testing/memoryFileSystem').memoryFileSystemModule);
//   beforeEach(() => memoryFileSystem.clear());
//
// It keeps what the Android side (expo-file-system 58, FileSystemModule.kt, FileSystemFile.kt,
// FileSystemDirectory.kt and FileSystemPath.kt) does with the calls the app makes:
// - a File or Directory is only an address until it is written or created;
// - File.write makes the file, but not its folder: writing into a folder that is not there fails;
//   write() does it on an IO thread and resolves once the bytes are in; writeSync() before it
//   returns. Either makes (or empties) the file first and then writes into it, so a write that
//   is still running shows an empty file, a write that fails (a full disk) leaves that file
//   behind, and a file removed while it is written stays removed (the bytes go to the unlinked
//   file);
// - Directory.create with `intermediates` makes the missing folders above it, without it fails
//   when the parent is missing, and with `idempotent` is a no-op for a folder that is there;
// - delete removes a file, or a folder with all in it, and fails when there is nothing there;
// - bytes() reads the whole file and fails for a file that is not there; `size` is 0 for a file
//   that is not there.

export const CACHE_ROOT = 'file:///data/user/0/com.tavimor.pos/cache';

type Part = string | { readonly uri: string };

const folders = new Set<string>();
const files = new Map<string, Uint8Array>();
const failingReads = new Set<string>();
const failingWrites = new Set<string>();
let heldWrites: (() => void)[] | null = null;

function join(parts: readonly Part[]): string {
  const [first = '', ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  return [first.replace(/\/+$/, ''), ...rest.map((part) => part.replace(/^\/+|\/+$/g, ''))].join(
    '/',
  );
}

function parentOf(uri: string): string {
  return uri.slice(0, uri.lastIndexOf('/'));
}

class MemoryFile {
  readonly uri: string;

  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }

  get exists(): boolean {
    return files.has(this.uri);
  }

  /** In bytes; 0 for a file that is not there, as the native property answers. */
  get size(): number {
    return files.get(this.uri)?.length ?? 0;
  }

  async write(content: Uint8Array): Promise<void> {
    const copy = content.slice();
    await Promise.resolve();
    this.createEmpty();
    const held = heldWrites;
    if (held !== null) await new Promise<void>((resolve) => held.push(resolve));
    this.fill(copy);
  }

  writeSync(content: Uint8Array): void {
    this.createEmpty();
    this.fill(content.slice());
  }

  // Made if it is not there, and emptied as it is opened for writing.
  private createEmpty(): void {
    if (!folders.has(parentOf(this.uri))) {
      throw new Error(`Unable to create file '${this.uri}': No such file or directory`);
    }
    files.set(this.uri, new Uint8Array(0));
  }

  private fill(content: Uint8Array): void {
    if (failingWrites.has(this.uri)) {
      throw new Error(`Unable to write file '${this.uri}': No space left on device`);
    }
    if (files.has(this.uri)) files.set(this.uri, content);
  }

  async bytes(): Promise<Uint8Array> {
    const content = files.get(this.uri);
    if (content === undefined || failingReads.has(this.uri)) {
      throw new Error(`Unable to read file '${this.uri}'`);
    }
    return content.slice();
  }

  delete(): void {
    if (!files.delete(this.uri)) throw new Error(`uri '${this.uri}' does not exist`);
  }
}

class MemoryDirectory {
  readonly uri: string;

  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }

  get exists(): boolean {
    return folders.has(this.uri);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (folders.has(this.uri)) {
      if (options.idempotent === true) return;
      throw new Error(`Unable to create directory '${this.uri}': it already exists`);
    }
    if (!folders.has(parentOf(this.uri)) && options.intermediates !== true) {
      throw new Error(`Unable to create directory '${this.uri}': directory could not be created`);
    }
    for (let uri = this.uri; uri.length > CACHE_ROOT.length; uri = parentOf(uri)) folders.add(uri);
  }

  delete(): void {
    if (!folders.has(this.uri)) throw new Error(`uri '${this.uri}' does not exist`);
    const inside = (uri: string) => uri === this.uri || uri.startsWith(`${this.uri}/`);
    [...folders].filter(inside).forEach((uri) => folders.delete(uri));
    [...files.keys()].filter(inside).forEach((uri) => files.delete(uri));
  }
}

export const memoryFileSystem = {
  /** The cache folder alone, as on a fresh install. */
  clear(): void {
    folders.clear();
    files.clear();
    failingReads.clear();
    failingWrites.clear();
    heldWrites = null;
    folders.add(CACHE_ROOT);
  },
  /** Puts a file in place, with its folders, as another writer would. */
  put(uri: string, content: Uint8Array): void {
    new MemoryDirectory(parentOf(uri)).create({ intermediates: true, idempotent: true });
    files.set(uri, content.slice());
  },
  /** Reads of the file fail from now on, although it is there. */
  failReads(uri: string): void {
    failingReads.add(uri);
  },
  /** Writes of the file fail from now on, as on a full disk. */
  failWrites(uri: string): void {
    failingWrites.add(uri);
  },
  /**
   * Holds every write() begun from now on after it has made its empty file, as a slow disk
   * would; the returned function lets them all finish.
   */
  holdWrites(): () => void {
    const held: (() => void)[] = [];
    heldWrites = held;
    return () => {
      if (heldWrites === held) heldWrites = null;
      held.forEach((finish) => finish());
    };
  },
  fileAt: (uri: string): Uint8Array | undefined => files.get(uri),
  /** Every file there is, sorted. */
  files: (): string[] => [...files.keys()].sort(),
  hasFolder: (uri: string): boolean => folders.has(uri),
};

memoryFileSystem.clear();

export const memoryFileSystemModule = {
  __esModule: true,
  File: MemoryFile,
  Directory: MemoryDirectory,
  Paths: {
    get cache() {
      return new MemoryDirectory(CACHE_ROOT);
    },
  },
};
