import { WebView } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { BundleFolder, WebViewServer } from './native-ports';

/** Files under the app's data folder, through Capacitor's Filesystem plugin (binary data as base64). */
export class CapacitorBundleFolder implements BundleFolder {
  private readonly directory = Directory.Data;

  async write(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: toBase64(data), directory: this.directory, recursive: true });
  }

  async writeText(path: string, text: string): Promise<void> {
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

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: this.directory });
      return true;
    } catch {
      return false;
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

  private readonly madeFolders = new Set<string>();

  private async makeParent(path: string): Promise<void> {
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (!parent || this.madeFolders.has(parent)) return;
    try {
      await Filesystem.mkdir({ path: parent, directory: this.directory, recursive: true });
    } catch {
      // it exists already
    }
    this.madeFolders.add(parent);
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
    // The web view takes a plain path, not a file: address.
    return decodeURIComponent(uri.replace(/^file:\/\//, ''));
  }
}

/** Capacitor's own web view plugin. */
export const capacitorWebView: WebViewServer = {
  setServerBasePath: (path) => WebView.setServerBasePath({ path }),
  getServerBasePath: async () => (await WebView.getServerBasePath()).path,
  persistServerBasePath: () => WebView.persistServerBasePath(),
};

function toBase64(data: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(binary);
}
