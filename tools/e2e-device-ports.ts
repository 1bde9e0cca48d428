/**
 * Where the device stand-in runs: the bundle host (nginx with deploy/'s config) at one port and
 * the web view's own origin at another, both built into the device build, so they are fixed
 * before the tests start. `E2E_DEVICE_HOST_PORT` and `E2E_DEVICE_APP_PORT` change them.
 */
export const DEVICE_PORTS = {
  host: Number(process.env['E2E_DEVICE_HOST_PORT'] ?? 4390),
  app: Number(process.env['E2E_DEVICE_APP_PORT'] ?? 4391),
};
/** The device build (what `npm run android:sync` copies into android/) and the bundles published for it. */
export const DEVICE_BUILD = 'test-results/device-build/browser';
export const DEVICE_PUBLISHED = 'test-results/device-published';
