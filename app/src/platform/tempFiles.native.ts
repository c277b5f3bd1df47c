import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { strictBase64 } from './strictBase64';
import { tempFilePath } from './tempFilePath';
import type { TempFiles } from './tempFiles';

/** The plugin's code for a file or directory that is not there. */
const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';

/**
 * Temporary files in a folder of the app's cache directory, which Android may empty when space runs
 * low. A port path is also the file's path inside the cache directory. Bytes cross the bridge as
 * base64, the only binary form it carries.
 */
export class NativeTempFiles implements TempFiles {
  async write(name: string, data: Uint8Array | Blob): Promise<string> {
    const path = tempFilePath.of(name);
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    await Filesystem.writeFile({ path, directory: Directory.Cache, data: strictBase64.encode(bytes), recursive: true });
    return path;
  }

  async read(path: string): Promise<Uint8Array> {
    tempFilePath.nameOf(path);
    try {
      const { data } = await Filesystem.readFile({ path, directory: Directory.Cache });
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      return strictBase64.decode(data.replace(/\s+/g, ''));
    } catch (error) {
      throw missingAsNoSuchFile(error, path);
    }
  }

  async exists(path: string): Promise<boolean> {
    tempFilePath.nameOf(path);
    try {
      return (await Filesystem.stat({ path, directory: Directory.Cache })).type === 'file';
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    tempFilePath.nameOf(path);
    try {
      await Filesystem.deleteFile({ path, directory: Directory.Cache });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: tempFilePath.directory, directory: Directory.Cache });
      return files.filter((file) => file.type === 'file').map((file) => tempFilePath.of(file.name));
    } catch (error) {
      // The folder is made by the first write.
      if (isMissing(error)) return [];
      throw error;
    }
  }

  /** The web view serves device files under its own origin, so the URL needs no revoking. */
  async urlFor(path: string): Promise<string> {
    if (!(await this.exists(path))) throw new Error(`No such temporary file: ${path}`);
    return Capacitor.convertFileSrc(await this.nativeUriOf(path));
  }

  revokeUrl(_url: string): void {}

  /** The file:// URI of a port path, for native code that writes the file itself. */
  async nativeUriOf(path: string): Promise<string> {
    tempFilePath.nameOf(path);
    return (await Filesystem.getUri({ path, directory: Directory.Cache })).uri;
  }
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === DOES_NOT_EXIST;
}

function missingAsNoSuchFile(error: unknown, path: string): unknown {
  return isMissing(error) ? new Error(`No such temporary file: ${path}`, { cause: error }) : error;
}
