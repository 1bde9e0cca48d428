/**
 * Where the device stand-in's bundle host (nginx with deploy/'s config) listens: built into the
 * device build, so it is fixed before the tests start. `E2E_DEVICE_HOST_PORT` changes it. The
 * web view's own origin (https://localhost) is answered inside the browser and takes no port.
 */
export const DEVICE_PORTS = {
  host: Number(process.env['E2E_DEVICE_HOST_PORT'] ?? 4390),
};
/** The device build (what `npm run android:sync` copies into android/) and the bundles published for it. */
export const DEVICE_BUILD = 'test-results/device-build/browser';
export const DEVICE_PUBLISHED = 'test-results/device-published';
