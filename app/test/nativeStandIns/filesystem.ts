import { strictBase64 } from '../../src/platform/strictBase64';
import { pluginError } from './pluginError';

/** Where the app's cache directory is on a phone. */
export const CACHE_ROOT = '/data/user/0/com.mekotel.app/cache';

interface PathOptions {
  path: string;
  directory?: string;
}

/**
 * The Filesystem plugin as its Android code answers, over files held in memory by absolute path:
 * data as base64 (the bridge carries no Blob), "does not exist" rejections with code
 * OS-PLUG-FILE-0008, parent folders made only when asked. Native code of other stand-ins writes
 * files here by path, as it would on the phone.
 */
export class FilesystemStandIn {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>([CACHE_ROOT]);
  readonly calls: string[] = [];
  private failure: Error | null = null;

  reset(): void {
    this.files.clear();
    this.folders.clear();
    this.folders.add(CACHE_ROOT);
    this.calls.length = 0;
    this.failure = null;
  }

  /** Makes every call reject, as a full or broken disk would; null restores it. */
  failWith(error: Error | null): void {
    this.failure = error;
  }

  async writeFile(options: PathOptions & { data: unknown; recursive?: boolean }): Promise<{ uri: string }> {
    const path = this.enter('writeFile', options);
    if (typeof options.data !== 'string')
      throw pluginError("The 'writeFile' input parameters aren't valid.", 'OS-PLUG-FILE-0005');
    const parent = parentOf(path);
    if (!this.folders.has(parent)) {
      if (!options.recursive) throw pluginError('Missing parent directory', 'OS-PLUG-FILE-0011');
      this.makeFolders(parent);
    }
    this.files.set(path, strictBase64.decode(options.data));
    return { uri: `file://${path}` };
  }

  async readFile(options: PathOptions): Promise<{ data: string }> {
    const path = this.enter('readFile', options);
    const bytes = this.files.get(path);
    if (!bytes) throw doesNotExist('readFile', path);
    return { data: strictBase64.encode(bytes) };
  }

  async stat(
    options: PathOptions,
  ): Promise<{ type: 'file' | 'directory'; name: string; size: number; mtime: number; uri: string }> {
    const path = this.enter('stat', options);
    const bytes = this.files.get(path);
    if (!bytes && !this.folders.has(path)) throw doesNotExist('stat', path);
    return {
      type: bytes ? 'file' : 'directory',
      name: path.slice(path.lastIndexOf('/') + 1),
      size: bytes?.length ?? 0,
      mtime: 0,
      uri: `file://${path}`,
    };
  }

  async deleteFile(options: PathOptions): Promise<void> {
    const path = this.enter('deleteFile', options);
    if (!this.files.delete(path)) throw doesNotExist('deleteFile', path);
  }

  async readdir(
    options: PathOptions,
  ): Promise<{ files: { name: string; type: 'file' | 'directory'; size: number; mtime: number; uri: string }[] }> {
    const path = this.enter('readdir', options);
    if (!this.folders.has(path)) throw doesNotExist('readdir', path);
    const entries = [...this.files.keys()].filter((file) => parentOf(file) === path);
    const folders = [...this.folders].filter((folder) => folder !== path && parentOf(folder) === path);
    return {
      files: [
        ...entries.map((file) => ({
          name: file.slice(path.length + 1),
          type: 'file' as const,
          size: this.files.get(file)!.length,
          mtime: 0,
          uri: `file://${file}`,
        })),
        ...folders.map((folder) => ({
          name: folder.slice(path.length + 1),
          type: 'directory' as const,
          size: 0,
          mtime: 0,
          uri: `file://${folder}`,
        })),
      ],
    };
  }

  async getUri(options: PathOptions): Promise<{ uri: string }> {
    return { uri: `file://${this.enter('getUri', options)}` };
  }

  /** The file at a file:// URI or absolute path, as native code writing it would leave it. */
  putNative(target: string, bytes: Uint8Array): void {
    const path = target.replace(/^file:\/\//, '');
    this.makeFolders(parentOf(path));
    this.files.set(path, bytes);
  }

  deleteNative(target: string): void {
    this.files.delete(target.replace(/^file:\/\//, ''));
  }

  private enter(method: string, options: PathOptions): string {
    this.calls.push(method);
    if (this.failure) throw this.failure;
    if (options.directory !== 'CACHE')
      throw pluginError(`Only the cache directory is stood in for, not ${options.directory}`);
    return `${CACHE_ROOT}/${options.path.replace(/^\/+/, '')}`.replace(/\/+$/, '');
  }

  private makeFolders(path: string): void {
    for (let folder = path; folder.startsWith(CACHE_ROOT) && !this.folders.has(folder); folder = parentOf(folder))
      this.folders.add(folder);
  }
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function doesNotExist(method: string, path: string): Error {
  return pluginError(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');
}

export const filesystemStandIn = new FilesystemStandIn();

/** What the mocked '@capacitor/filesystem' module exports. */
export const filesystemModule = {
  Filesystem: filesystemStandIn,
  Directory: { Cache: 'CACHE', Data: 'DATA', Documents: 'DOCUMENTS' },
};
