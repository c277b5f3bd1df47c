/*
 * Stores temporary files in a directory of the origin-private file system or in memory, choosing
 * once per instance. The first operation opens the backend, and later ones share the resulting
 * promise, so the choice does not change afterwards. Callers give write a name and get back a
 * path, which they hand to the other operations; the directory backend turns it back into an entry
 * name. A missing file is an error for read and urlFor, but plain false for exists and no error
 * for remove.
 */
import { tempFilePath } from './tempFilePath';
import type { TempFiles } from './tempFiles';
import { MemoryTempFiles } from './tempFiles.memory';

/** The parts of the file system access API used here; TypeScript's DOM library lacks directory iteration. */
export interface TempDirectoryHandle {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileSystemFileHandle>;
  removeEntry(name: string): Promise<void>;
  keys(): AsyncIterable<string>;
}

export interface TempRootSource {
  getDirectory(): Promise<TempDirectoryHandle>;
}

/**
 * Temporary files in a directory of their own in the origin-private file system, so they survive
 * a reload as a phone's cache directory would. Where that file system is missing or refuses
 * writable files (older Safari), the files live in memory instead.
 */
export class WebTempFiles implements TempFiles {
  private readonly root: () => TempRootSource | null;
  private backend: Promise<TempFiles> | null = null;

  constructor(options: { root?: () => TempRootSource | null } = {}) {
    this.root = options.root ?? defaultRoot;
  }

  async write(name: string, data: Uint8Array | Blob): Promise<string> {
    return (await this.resolve()).write(name, data);
  }

  async read(path: string): Promise<Uint8Array> {
    return (await this.resolve()).read(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.resolve()).exists(path);
  }

  async remove(path: string): Promise<void> {
    return (await this.resolve()).remove(path);
  }

  async list(): Promise<string[]> {
    return (await this.resolve()).list();
  }

  async urlFor(path: string): Promise<string> {
    return (await this.resolve()).urlFor(path);
  }

  revokeUrl(url: string): void {
    URL.revokeObjectURL(url);
  }

  private resolve(): Promise<TempFiles> {
    // Keeps the promise, not the awaited backend, so operations started together share one opening
    // and cannot end up on different backend objects. The promise is not cached in a rejected
    // state, because open turns its failures into the memory backend.
    this.backend ??= this.open();
    return this.backend;
  }

  private async open(): Promise<TempFiles> {
    try {
      const root = this.root();
      if (!root) return new MemoryTempFiles();
      const directory = (await root.getDirectory()) as TempDirectoryHandle & {
        getDirectoryHandle(name: string, options: { create: boolean }): Promise<TempDirectoryHandle>;
      };
      return new PrivateDirectoryFiles(await directory.getDirectoryHandle(tempFilePath.directory, { create: true }));
    } catch {
      // Private browsing in some browsers exposes the API but refuses the directory.
      return new MemoryTempFiles();
    }
  }
}

class PrivateDirectoryFiles implements TempFiles {
  private readonly directory: TempDirectoryHandle;

  constructor(directory: TempDirectoryHandle) {
    this.directory = directory;
  }

  async write(name: string, data: Uint8Array | Blob): Promise<string> {
    const path = tempFilePath.of(name);
    const handle = await this.directory.getFileHandle(tempFilePath.nameOf(path), { create: true });
    // Without keepExistingData the stream starts empty, and the file takes the new content only on
    // close. Rewriting a 10-byte file with 3 bytes therefore leaves 3 bytes, with no tail of the
    // old content.
    const writable = await handle.createWritable();
    try {
      // A byte array is copied into a fresh buffer of exactly its own length, even when it is a
      // view on part of a larger one; a Blob goes through as it is.
      await writable.write(data instanceof Uint8Array ? new Uint8Array(data) : data);
      await writable.close();
    } catch (error) {
      // Aborting discards what was written so far. Its own failure is swallowed so that the caller
      // gets the error that stopped the write.
      await writable.abort().catch(() => {});
      throw error;
    }
    return path;
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await this.file(path);
    return new Uint8Array(await file.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.directory.getFileHandle(tempFilePath.nameOf(path));
      return true;
    } catch (error) {
      // Only a missing entry means false; any other failure is passed on, so it cannot be mistaken
      // for an absent file.
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    try {
      await this.directory.removeEntry(tempFilePath.nameOf(path));
    } catch (error) {
      // A file that is already gone counts as removed, so removing twice is harmless.
      if (!isNotFound(error)) throw error;
    }
  }

  async list(): Promise<string[]> {
    const paths: string[] = [];
    for await (const name of this.directory.keys()) paths.push(tempFilePath.of(name));
    return paths;
  }

  async urlFor(path: string): Promise<string> {
    // The URL keeps the file's data reachable until revokeUrl is called with it or the page goes
    // away.
    return URL.createObjectURL(await this.file(path));
  }

  revokeUrl(url: string): void {
    URL.revokeObjectURL(url);
  }

  private async file(path: string): Promise<File> {
    try {
      return await (await this.directory.getFileHandle(tempFilePath.nameOf(path))).getFile();
    } catch (error) {
      if (isNotFound(error)) throw new Error(`No such temporary file: ${path}`, { cause: error });
      throw error;
    }
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

function defaultRoot(): TempRootSource | null {
  const storage = globalThis.navigator?.storage as (StorageManager & Partial<TempRootSource>) | undefined;
  if (typeof storage?.getDirectory !== 'function') return null;
  // Safari before 26 hands out file handles that cannot be written from a page.
  const fileHandle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  // Looking at the prototype settles the question before any file is created; otherwise the lack
  // of createWritable would only show at the first write, after the backend had been chosen.
  if (!fileHandle || !('createWritable' in fileHandle.prototype)) return null;
  return storage as TempRootSource;
}
