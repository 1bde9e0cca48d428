import { WebViewServer } from '../app/platform/live-updater/native-ports';

/** Stands in for the native web view: the folder it serves, the one persisted, and every call. */
export class RecordingWebView implements WebViewServer {
  served = '/android_asset/public';
  persisted = this.served;
  readonly calls: string[] = [];

  async setServerBasePath(path: string): Promise<void> {
    this.calls.push('set ' + path);
    this.served = path;
  }

  async getServerBasePath(): Promise<string> {
    return this.served;
  }

  async persistServerBasePath(): Promise<void> {
    this.calls.push('persist');
    this.persisted = this.served;
  }

  /** The app starts again: the web view serves the persisted folder. */
  restart(): void {
    this.served = this.persisted;
  }
}
