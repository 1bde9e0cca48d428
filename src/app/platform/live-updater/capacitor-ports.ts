import { WebView } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { BundleFolder, WebViewServer } from './native-ports';

/** Files under the app's data folder, through Capacitor's Filesystem plugin (binary data as base64). */
export class CapacitorBundleFolder implements BundleFolder {
  private readonly directory = Directory.Data;

  async write(path: string, data: Uint8Array): Promise<void> {
    await this.makeParent(path);
    await Filesystem.writeFile({ path, data: toBase64(data), directory: this.directory, recursive: true });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.makeParent(path);
    await Filesystem.writeFile({ path, data: text, directory: this.directory, recursive: true, encoding: Encoding.UTF8 });
  }

  async readText(path: string): Promise<string | undefined> {
    try {
      const { data } = await Filesystem.readFile({ path, directory: this.directory, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      return undefined;
    }
  }

  /** Without an encoding, FilesystemPlugin.readFile answers the bytes as base64 (a Blob from the web implementation). */
  async read(path: string): Promise<Uint8Array | undefined> {
    try {
      const { data } = await Filesystem.readFile({ path, directory: this.directory });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      return undefined;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }

  async sizeOf(path: string): Promise<number | undefined> {
    try {
      const info = await Filesystem.stat({ path, directory: this.directory });
      return info.type === 'file' ? info.size : undefined;
    } catch {
      return undefined;
    }
  }

  async list(folder: string): Promise<string[]> {
    try {
      return (await Filesystem.readdir({ path: folder, directory: this.directory })).files.map((file) => file.name);
    } catch {
      return [];
    }
  }

  async copy(from: string, to: string): Promise<void> {
    // The file library's copy fails when the target's folder is missing.
    await this.makeParent(to);
    await Filesystem.copy({ from, to, directory: this.directory, toDirectory: this.directory });
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await Filesystem.rename({ from, to, directory: this.directory, toDirectory: this.directory });
    } catch (error) {
      // Where the platform's move does not replace a file, the old one goes first; a reader that
      // finds neither takes the temporary file, which is complete by now.
      if (!(await this.exists(to))) throw error;
      await Filesystem.deleteFile({ path: to, directory: this.directory });
      await Filesystem.rename({ from, to, directory: this.directory, toDirectory: this.directory });
    }
  }

  /** Folders made (or found) by this run, so each costs one call. */
  private readonly madeFolders = new Set<string>();

  async makeFolder(path: string): Promise<void> {
    if (this.madeFolders.has(path)) return;
    try {
      await Filesystem.mkdir({ path, directory: this.directory, recursive: true });
    } catch (error) {
      // Android's mkdir fails on a folder that is there, recursive or not; that one is fine. One
      // that is still missing could not be made in the app's own data folder: on Android that is
      // a full disk, which the plugin reports only as "Missing parent directory".
      if (!(await this.isFolder(path))) {
        throw new Error(`folder ${path} could not be made, taken as no space left on the device (${messageOf(error)})`, {
          cause: error,
        });
      }
    }
    this.madeFolders.add(path);
  }

  private async makeParent(path: string): Promise<void> {
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (parent) await this.makeFolder(parent);
  }

  private async isFolder(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path, directory: this.directory })).type === 'directory';
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    try {
      const { type } = await Filesystem.stat({ path, directory: this.directory });
      if (type === 'directory') {
        await Filesystem.rmdir({ path, directory: this.directory, recursive: true });
        for (const folder of this.madeFolders) if (folder === path || folder.startsWith(path + '/')) this.madeFolders.delete(folder);
      } else await Filesystem.deleteFile({ path, directory: this.directory });
    } catch {
      // already gone
    }
  }

  async absolutePath(path: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path, directory: this.directory });
    // The web view takes a plain path, not a file: address; a folder's URI ends in "/" on Android
    // (IONFILEController.getFileUri), which the path given to the web view and kept does not.
    return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/(.)\/+$/, '$1');
  }
}

/** Capacitor's own web view plugin. */
export const capacitorWebView: WebViewServer = {
  setServerBasePath: (path) => WebView.setServerBasePath({ path }),
  getServerBasePath: async () => (await WebView.getServerBasePath()).path,
  persistServerBasePath: () => WebView.persistServerBasePath(),
  // Bridge.DEFAULT_WEB_ASSET_DIR: the app's own files in the package's assets.
  serveShipped: () => WebView.setServerAssetPath({ path: 'public' }),
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toBase64(data: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(binary);
}
