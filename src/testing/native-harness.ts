/**
 * The native live updater over Capacitor's own Filesystem plugin, as the browser runs it (its web
 * implementation keeps files in IndexedDB), with only the web view standing in. Bundled and loaded
 * by a browser test.
 */
import { CapacitorBundleFolder } from '../app/platform/live-updater/capacitor-ports';
import { NativeLiveUpdater } from '../app/platform/live-updater/native-live-updater';
import { RecordingWebView } from './recording-web-view';
import { unpackArchive } from '../shared/unpack-archive';
import { Directory, Filesystem } from '@capacitor/filesystem';

async function run(archiveUrl: string): Promise<Record<string, unknown>> {
  const files = new CapacitorBundleFolder();
  const webView = new RecordingWebView();
  const make = () =>
    new NativeLiveUpdater({
      files,
      webView,
      latestBundleUrl: () => undefined,
      unpack: async (archive, limits) => unpackArchive(archive, limits),
    });
  const first = make();
  const info = await first.downloadBundle(new URL(archiveUrl, location.href).href, '1.0.16');
  // Written as binary (base64), so read back the same way, as the web view would serve it.
  const { data } = await Filesystem.readFile({ path: `live-update/bundles/${info.id}/index.html`, directory: Directory.Data });
  const index = new TextDecoder().decode(Uint8Array.from(atob(data as string), (c) => c.charCodeAt(0)));
  const complete = await files.exists(`live-update/complete/${info.id}`);
  await first.setCurrentBundle(info.id);
  const servedAfterSwitch = webView.served;
  const persistedAfterSwitch = webView.persisted;
  const second = make();
  const ready = second.notifyBundleReady();
  second.firstScreenShown();
  await ready;
  const state = JSON.parse((await files.readText('live-update/state.json')) ?? '{}') as Record<string, unknown>;
  return {
    id: info.id,
    index,
    complete,
    servedAfterSwitch,
    persistedAfterSwitch,
    persisted: webView.persisted,
    calls: webView.calls,
    state,
    folders: await files.list('live-update/bundles'),
  };
}

(window as unknown as { nativeHarness: { run: typeof run } }).nativeHarness = { run };
