import { DeviceScreen, deviceFiles, screenOf } from '../../../shared/device-files';
import { readScreen, writeScreen } from '../../../shared/device-screen-store';
import type { FileEntry } from '../../../shared/file-list';

/**
 * The screen the web updater stores a bundle for: every width this device was seen at (the worker's
 * install recorded the first), with the window's own added now. None when storage refuses: then
 * every file is fetched, as an updater that knows no screen does.
 */
export async function thisDeviceScreen(db: IDBDatabase): Promise<DeviceScreen | undefined> {
  try {
    await writeScreen(db, screenOf(window));
    return await readScreen(db);
  } catch {
    return undefined;
  }
}

/** The files of a list the device needs: renditions its screen never takes are neither fetched nor required. */
export function filesForScreen(files: readonly FileEntry[], screen: DeviceScreen | undefined): FileEntry[] {
  return deviceFiles(files, screen);
}
