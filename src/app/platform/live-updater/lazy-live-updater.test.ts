import { LazyLiveUpdater } from './lazy-live-updater';
import type { BundleInfo, LiveUpdater } from './live-updater';

/** An updater that records what it is asked, in order. */
function recording(calls: string[]): LiveUpdater {
  return {
    notifyBundleReady: async () => void calls.push('ready'),
    firstScreenShown: () => void calls.push('shown'),
    // Logs the address but not the version, so '1.0.16' is absent from the expected calls.
    downloadBundle: async (url) => (calls.push(`download ${url}`), { id: 'b1' } as BundleInfo),
    deleteBundle: async (id) => void calls.push(`delete ${id}`),
    getLatestBundle: async () => (calls.push('latest'), undefined),
    setCurrentBundle: async (id) => void calls.push(`switch ${id}`),
  };
}

describe('a live updater that loads on first use', () => {
  it('hands calls made before its code arrived to it in the order they were made, with their results', async () => {
    const calls: string[] = [];
    let arrive!: (updater: LiveUpdater) => void;
    // The constructor calls the loader at once and a promise's executor runs synchronously, so
    // `arrive` is set before the next line.
    const lazy = new LazyLiveUpdater(() => new Promise((resolve) => (arrive = resolve)));
    const ready = lazy.notifyBundleReady();
    lazy.firstScreenShown();
    const download = lazy.downloadBundle('https://host/apk/www.zip', '1.0.16');
    expect(calls).toEqual([]);
    arrive(recording(calls));
    await ready;
    await expect(download).resolves.toEqual({ id: 'b1' });
    await lazy.setCurrentBundle('b1');
    expect(calls).toEqual(['ready', 'shown', 'download https://host/apk/www.zip', 'switch b1']);
  });

  it('rejects every call when its code cannot load, instead of leaving the caller waiting', async () => {
    const lazy = new LazyLiveUpdater(() => Promise.reject(new Error('chunk failed')));
    // Returns no promise, so a failed load has no caller to reach and is swallowed inside.
    expect(() => lazy.firstScreenShown()).not.toThrow();
    await expect(lazy.notifyBundleReady()).rejects.toThrow('chunk failed');
    await expect(lazy.getLatestBundle()).rejects.toThrow('chunk failed');
  });
});
