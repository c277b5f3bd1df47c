import { tempFilePath } from './tempFilePath';
import type { TempFiles } from './tempFiles';

/** Temporary files held in memory for the page's lifetime: the fallback where the browser has no private file system. */
export class MemoryTempFiles implements TempFiles {
  protected readonly files = new Map<string, Uint8Array<ArrayBuffer>>();

  async write(name: string, data: Uint8Array | Blob): Promise<string> {
    const path = tempFilePath.of(name);
    this.files.set(tempFilePath.nameOf(path), await bytesOf(data));
    return path;
  }

  async read(path: string): Promise<Uint8Array> {
    return this.bytesAt(path).slice();
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(tempFilePath.nameOf(path));
  }

  async remove(path: string): Promise<void> {
    this.files.delete(tempFilePath.nameOf(path));
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()].map((name) => tempFilePath.of(name));
  }

  async urlFor(path: string): Promise<string> {
    return URL.createObjectURL(new Blob([this.bytesAt(path)]));
  }

  revokeUrl(url: string): void {
    URL.revokeObjectURL(url);
  }

  private bytesAt(path: string): Uint8Array<ArrayBuffer> {
    const bytes = this.files.get(tempFilePath.nameOf(path));
    if (!bytes) throw new Error(`No such temporary file: ${path}`);
    return bytes;
  }
}

/** A private copy, so a caller changing its buffer afterwards does not change the file. */
async function bytesOf(data: Uint8Array | Blob): Promise<Uint8Array<ArrayBuffer>> {
  if (data instanceof Uint8Array) return new Uint8Array(data);
  return new Uint8Array(await data.arrayBuffer());
}
