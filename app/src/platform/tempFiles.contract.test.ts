import { Capacitor } from '@capacitor/core';
import { memoryRoot } from '../../test/privateFileSystemStandIn';
import { CACHE_ROOT, filesystemStandIn } from '../../test/nativeStandIns/filesystem';
import type { TempFiles } from './tempFiles';
import { FakeTempFiles } from './tempFiles.fake';
import { NativeTempFiles } from './tempFiles.native';
import { WebTempFiles } from './tempFiles.web';

vi.mock('@capacitor/filesystem', async () => (await import('../../test/nativeStandIns/filesystem')).filesystemModule);

beforeEach(() => filesystemStandIn.reset());

describe.each<[string, () => TempFiles]>([
  ['fake', () => new FakeTempFiles()],
  ['web, in memory', () => new WebTempFiles({ root: () => null })],
  ['web, private file system', () => new WebTempFiles({ root: memoryRoot })],
  [
    'web, private file system refusing its directory',
    () =>
      new WebTempFiles({
        // The file system is present but rejects when opened; the full contract must still hold,
        // so this refusal may not reach the caller.
        root: () => ({ getDirectory: () => Promise.reject(new DOMException('no', 'SecurityError')) }),
      }),
  ],
  ['native', () => new NativeTempFiles()],
])('TempFiles (%s)', (_label, make) => {
  it('writes bytes and blobs under the directory, reads them back and lists them', async () => {
    const files = make();
    const recording = await files.write('/voice_note_1_1718000000000.m4a', new Uint8Array([1, 2, 3, 255]));
    const decoded = await files.write('temp_voice_note_5.mp3', new Blob([new Uint8Array([9, 8])]));

    // The leading slash of the name is dropped, not doubled after the directory.
    expect(recording).toBe('mekotel-temp/voice_note_1_1718000000000.m4a');
    expect(Array.from(await files.read(recording))).toEqual([1, 2, 3, 255]);
    expect(Array.from(await files.read(decoded))).toEqual([9, 8]);
    // Both sides are sorted because the contract promises no order.
    expect((await files.list()).sort()).toEqual([decoded, recording].sort());
  });

  it('lists nothing before the first write, keeps its own copy of written bytes and overwrites a file of the same name', async () => {
    const files = make();
    expect(await files.list()).toEqual([]);
    const bytes = new Uint8Array([1, 2]);
    const path = await files.write('a.mp3', bytes);
    // Changes the caller's buffer after the write; an implementation that kept a reference would
    // read back 7.
    bytes[0] = 7;
    expect(Array.from(await files.read(path))).toEqual([1, 2]);
    await files.write('/a.mp3', new Uint8Array([5]));
    expect(Array.from(await files.read(path))).toEqual([5]);
    expect(await files.list()).toEqual([path]);
  });

  it('tells a missing file: it does not exist, removing it succeeds, reading it and its URL fail', async () => {
    const files = make();
    const path = await files.write('a.mp3', new Uint8Array([1]));
    expect(await files.exists(path)).toBe(true);
    await files.remove(path);
    expect(await files.exists(path)).toBe(false);
    // Removing twice must succeed, so clean-up code needs no check beforehand.
    await expect(files.remove(path)).resolves.toBeUndefined();
    await expect(files.read(path)).rejects.toThrow('No such temporary file: mekotel-temp/a.mp3');
    await expect(files.urlFor(path)).rejects.toThrow('No such temporary file: mekotel-temp/a.mp3');
  });

  it('refuses names and paths that reach outside its directory', async () => {
    const files = make();
    // "/" loses its leading slash and becomes the empty name; the backslash is refused as a
    // separator too.
    for (const name of ['', '/', '..', 'a/b.mp3', '../escape.mp3', 'a\\b']) {
      await expect(files.write(name, new Uint8Array([1]))).rejects.toThrow('Not a temporary file name');
    }
    await expect(files.read('/etc/passwd')).rejects.toThrow('Not a temporary file path');
    // This path has the right prefix, so it passes the path check and fails on its remainder
    // "../x", with the message for names.
    await expect(files.remove('mekotel-temp/../x')).rejects.toThrow();
    await expect(files.urlFor('other/a.mp3')).rejects.toThrow('Not a temporary file path');
  });
});

describe('NativeTempFiles', () => {
  it('keeps its files in a folder of the cache directory, sent over the bridge as base64', async () => {
    const files = new NativeTempFiles();
    // These two bytes encode to "+/8=", which takes in both symbols of the alphabet and padding.
    const path = await files.write('a.mp3', new Uint8Array([0xfb, 0xff]));
    expect([...filesystemStandIn.files.keys()]).toEqual([`${CACHE_ROOT}/mekotel-temp/a.mp3`]);
    expect(await files.nativeUriOf(path)).toBe(`file://${CACHE_ROOT}/mekotel-temp/a.mp3`);
  });

  it('gives the web view its URL for the device file, which needs no revoking', async () => {
    const convert = vi
      .spyOn(Capacitor, 'convertFileSrc')
      .mockImplementation((uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'));
    const files = new NativeTempFiles();
    const path = await files.write('a.mp3', new Uint8Array([1]));
    const url = await files.urlFor(path);
    expect(url).toBe(`https://localhost/_capacitor_file_${CACHE_ROOT}/mekotel-temp/a.mp3`);
    expect(convert).toHaveBeenCalledWith(`file://${CACHE_ROOT}/mekotel-temp/a.mp3`);
    // Does nothing on this platform; the file must outlast it.
    files.revokeUrl(url);
    expect(await files.exists(path)).toBe(true);
  });

  it('passes on a failure of the file system other than a missing file', async () => {
    const files = new NativeTempFiles();
    const path = await files.write('a.mp3', new Uint8Array([1]));
    const full = new Error("'writeFile' failed with: No space left on device");
    // Set after the first write, so the path names a file that exists and the failure is the sole
    // reason for the rejections below.
    filesystemStandIn.failWith(full);
    // toBe asks for the same error object, neither wrapped nor reworded.
    await expect(files.write('b.mp3', new Uint8Array([1]))).rejects.toBe(full);
    // Must reject: answering false would pass off a broken disk as a missing file.
    await expect(files.exists(path)).rejects.toBe(full);
    await expect(files.remove(path)).rejects.toBe(full);
    await expect(files.list()).rejects.toBe(full);
  });
});
