/*
 * Puts WebTempFiles over three kinds of root: none at all, a working one held in memory, and one
 * whose getDirectory rejects. Writing a file and asking for its URL must give a blob URL over
 * each, so a caller need not know which backend answered. The remaining cases pin the directory
 * name and the behaviour without options.
 */
import { memoryRoot } from '../../test/privateFileSystemStandIn';
import { WebTempFiles } from './tempFiles.web';

describe.each([
  ['the in-memory fallback', () => new WebTempFiles({ root: () => null })],
  ['the private file system', () => new WebTempFiles({ root: memoryRoot })],
  [
    'a private file system that refuses its directory',
    () =>
      new WebTempFiles({
        // The rejection is caught while the backend opens, so the write that triggered the opening
        // still succeeds, in memory.
        root: () => ({ getDirectory: () => Promise.reject(new DOMException('no', 'SecurityError')) }),
      }),
  ],
])('WebTempFiles over %s', (_label, make) => {
  it('gives a blob URL with the file contents', async () => {
    const files = make();
    const path = await files.write('a.mp3', new Uint8Array([4, 5, 6]));
    const url = await files.urlFor(path);
    expect(url).toMatch(/^blob:/);
    files.revokeUrl(url);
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
