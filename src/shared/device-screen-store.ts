/**
 * The device's screen as the page last saw it, kept beside the bundle table so the service worker
 * (which has no screen of its own) stores only the files this device shows.
 */
import { DeviceScreen, isDeviceScreen } from './device-files';
import { STATE_TABLE } from './storage-names';

const SCREEN_KEY = 'screen';

export function readScreen(db: IDBDatabase): Promise<DeviceScreen | undefined> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(STATE_TABLE).objectStore(STATE_TABLE).get(SCREEN_KEY);
    request.onsuccess = () => resolve(isDeviceScreen(request.result) ? request.result : undefined);
    request.onerror = () => reject(request.error);
  });
}

/** Adds `screen`'s widths to those recorded (a device seen at more sizes needs each), with its latest ratio. */
export function writeScreen(db: IDBDatabase, screen: DeviceScreen): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STATE_TABLE, 'readwrite');
    const store = transaction.objectStore(STATE_TABLE);
    const read = store.get(SCREEN_KEY);
    read.onsuccess = () => {
      const known = isDeviceScreen(read.result) && read.result.ratio === screen.ratio ? read.result.widths : [];
      try {
        store.put({ widths: [...new Set([...known, ...screen.widths])].sort((a, b) => a - b), ratio: screen.ratio }, SCREEN_KEY);
      } catch (error) {
        // Thrown inside the request's handler it would escape as an uncaught error: the caller hears of it instead.
        reject(error);
        transaction.abort();
      }
    };
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
  });
}
