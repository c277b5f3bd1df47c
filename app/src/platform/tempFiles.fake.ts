import { MemoryTempFiles } from './tempFiles.memory';

/** In-memory temporary files; `failWith` makes every operation reject, as a full or broken disk would. */
export class FakeTempFiles extends MemoryTempFiles {
  private failure: Error | null = null;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  /** Names of the files held, without the directory. */
  get names(): string[] {
    return [...this.files.keys()];
  }

  override async write(name: string, data: Uint8Array | Blob): Promise<string> {
    this.check();
    return super.write(name, data);
  }

  override async read(path: string): Promise<Uint8Array> {
    this.check();
    return super.read(path);
  }

  override async exists(path: string): Promise<boolean> {
    this.check();
    return super.exists(path);
  }

  override async remove(path: string): Promise<void> {
    this.check();
    return super.remove(path);
  }

  override async list(): Promise<string[]> {
    this.check();
    return super.list();
  }

  override async urlFor(path: string): Promise<string> {
    this.check();
    return super.urlFor(path);
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
