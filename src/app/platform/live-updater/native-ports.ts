/**
 * What the native live updater needs of the device: a folder of files in the app's data folder,
 * and the web view's server path. Small interfaces, so tests stand in for both.
 */
export interface BundleFolder {
  /**
   * Makes a folder and its parents; nothing when it is there already. Files are written into
   * folders made first: Android's write makes a missing parent in a way that fails when two
   * writes into one new folder race.
   */
  makeFolder(path: string): Promise<void>;
  write(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** A file's text, or none when it does not exist. */
  readText(path: string): Promise<string | undefined>;
  /** A file's bytes (base64 through the bridge: for small files), or none when it does not exist. */
  read(path: string): Promise<Uint8Array | undefined>;
  exists(path: string): Promise<boolean>;
  /** A file's size in bytes, or none when it does not exist. */
  sizeOf(path: string): Promise<number | undefined>;
  /** The names in a folder; none when it does not exist. */
  list(folder: string): Promise<string[]>;
  /** Copies a file on the device, creating the target's folders: no bytes pass through the bridge. */
  copy(from: string, to: string): Promise<void>;
  /** Renames a file over another (the target is replaced). */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file or a folder with everything in it; nothing when it does not exist. */
  remove(path: string): Promise<void>;
  /** The absolute path on the device, as the web view takes it. */
  absolutePath(path: string): Promise<string>;
}

export interface WebViewServer {
  /** Points the web view at a folder and reloads it; the next start still uses the persisted one. */
  setServerBasePath(path: string): Promise<void>;
  getServerBasePath(): Promise<string>;
  /** Makes the folder served now the one every later start uses. */
  persistServerBasePath(): Promise<void>;
  /** Points the web view at the app's own files and reloads it. */
  serveShipped(): Promise<void>;
}
