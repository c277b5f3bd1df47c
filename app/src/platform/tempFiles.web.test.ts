import type { TempDirectoryHandle, TempRootSource } from './tempFiles.web';
import { WebTempFiles } from './tempFiles.web';

const notFound = () => new DOMException('missing', 'NotFoundError');

/** An origin-private file system in memory, with the calls the adapter makes. */
function memoryRoot(): TempRootSource & { directories: Map<string, Map<string, Blob>> } {
  const directories = new Map<string, Map<string, Blob>>();
  const directoryHandle = (files: Map<string, Blob>): TempDirectoryHandle => ({
    async getFileHandle(name, options) {
      if (!files.has(name)) {
        if (!options?.create) throw notFound();
        files.set(name, new Blob([]));
      }
      return {
        async getFile() {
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

describe.each([
  ['the in-memory fallback', () => new WebTempFiles({ root: () => null })],
  ['the private file system', () => new WebTempFiles({ root: memoryRoot })],
  [
    'a private file system that refuses its directory',
    () => new WebTempFiles({ root: () => ({ getDirectory: () => Promise.reject(new DOMException('no', 'SecurityError')) }) }),
  ],
])('WebTempFiles over %s', (_label, make) => {
  it('writes bytes and blobs, reads them back and lists them', async () => {
    const files = make();
    const first = await files.write('/voice_note_1_1718000000000.m4a', new Uint8Array([1, 2, 3]));
    const second = await files.write('temp_voice_note_5.mp3', new Blob([new Uint8Array([9, 8])]));

    expect(first).toBe('mekotel-temp/voice_note_1_1718000000000.m4a');
    expect(Array.from(await files.read(first))).toEqual([1, 2, 3]);
    expect(Array.from(await files.read(second))).toEqual([9, 8]);
    expect((await files.list()).sort()).toEqual([first, second].sort());
  });

  it('keeps its own copy of written bytes and overwrites a file of the same name', async () => {
    const files = make();
    const bytes = new Uint8Array([1, 2]);
    const path = await files.write('a.mp3', bytes);
    bytes[0] = 7;
    expect(Array.from(await files.read(path))).toEqual([1, 2]);

    await files.write('a.mp3', new Uint8Array([5]));
    expect(Array.from(await files.read(path))).toEqual([5]);
  });

  it('exists and remove, with a missing file neither existing nor failing removal', async () => {
    const files = make();
    const path = await files.write('a.mp3', new Uint8Array([1]));
    expect(await files.exists(path)).toBe(true);
    await files.remove(path);
    expect(await files.exists(path)).toBe(false);
    await expect(files.remove(path)).resolves.toBeUndefined();
    await expect(files.read(path)).rejects.toThrow('No such temporary file: mekotel-temp/a.mp3');
  });

  it('gives a blob URL with the file contents', async () => {
    const files = make();
    const path = await files.write('a.mp3', new Uint8Array([4, 5, 6]));
    const url = await files.urlFor(path);
    expect(url).toMatch(/^blob:/);
    files.revokeUrl(url);
  });

  it.each(['', '/', '..', 'a/b.mp3', '../escape.mp3', 'a\\b'])('refuses the name %j', async (name) => {
    await expect(make().write(name, new Uint8Array([1]))).rejects.toThrow('Not a temporary file name');
  });

  it('refuses paths from outside its directory', async () => {
    await expect(make().read('/etc/passwd')).rejects.toThrow('Not a temporary file path');
    await expect(make().exists('mekotel-temp/../x')).rejects.toThrow();
  });
});

describe('WebTempFiles', () => {
  it('keeps its files in a subdirectory of its own', async () => {
    const root = memoryRoot();
    await new WebTempFiles({ root: () => root }).write('a.mp3', new Uint8Array([1]));
    expect([...root.directories.keys()]).toEqual(['mekotel-temp']);
    expect([...root.directories.get('mekotel-temp')!.keys()]).toEqual(['a.mp3']);
  });

  it('falls back to memory where the browser has no private file system', async () => {
    const files = new WebTempFiles();
    const path = await files.write('a.mp3', new Uint8Array([3]));
    expect(Array.from(await files.read(path))).toEqual([3]);
  });
});
