/** The app's temporary-files directory. Paths are the names this port hands out. */
export interface TempFiles {
  /** Writes a file and returns its path. */
  write(name: string, data: Uint8Array | Blob): Promise<string>;
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /** Every path in the directory. */
  list(): Promise<string[]>;
  /** A URL a media element can play the file from; valid until `revokeUrl` or the page unloads. */
  urlFor(path: string): Promise<string>;
  revokeUrl(url: string): void;
}
