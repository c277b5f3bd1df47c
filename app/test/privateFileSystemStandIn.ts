/*
 * Named directories are maps from file name to blob, and the handles are thin views over them.
 * What one handle changes, later handles and the returned `directories` show too.
 */
import type { TempDirectoryHandle, TempRootSource } from '../src/platform/tempFiles.web';

const notFound = () => new DOMException('missing', 'NotFoundError');

/** An origin-private file system in memory, with the calls the adapter makes. */
export function memoryRoot(): TempRootSource & { directories: Map<string, Map<string, Blob>> } {
  const directories = new Map<string, Map<string, Blob>>();
  const directoryHandle = (files: Map<string, Blob>): TempDirectoryHandle => ({
    async getFileHandle(name, options) {
      if (!files.has(name)) {
        if (!options?.create) throw notFound();
        files.set(name, new Blob([]));
      }
      return {
        async getFile() {
          // A handle can outlive its file: after `removeEntry`, reading through it rejects.
          if (!files.has(name)) throw notFound();
          return new File([files.get(name)!], name);
        },
        async createWritable() {
          const parts: BlobPart[] = [];
          return {
            async write(data: BlobPart) {
              parts.push(data);
            },
            async close() {
              // Written parts become visible only here and replace the old content; without
              // `close` the file stays as it was.
              files.set(name, new Blob(parts));
            },
            async abort() {},
          };
        },
      } as unknown as FileSystemFileHandle;
    },
    async removeEntry(name) {
      if (!files.delete(name)) throw notFound();
    },
    async *keys() {
      yield* files.keys();
    },
  });
  return {
    directories,
    async getDirectory() {
      // Files directly in the root live in a map made per call; named directories persist between
      // calls.
      return {
        ...directoryHandle(new Map()),
        async getDirectoryHandle(name: string) {
          if (!directories.has(name)) directories.set(name, new Map());
          return directoryHandle(directories.get(name)!);
        },
      } as TempDirectoryHandle;
    },
  };
}
