/**
 * What each update check tells the host, so a venue can see which tablet runs which bundle: an
 * anonymous id made once per install (random, nothing about the device or its user) and the id
 * of the bundle it runs. The host's access log records both.
 */
export const DEVICE_HEADER = 'X-Velmora-Device';
export const BUNDLE_HEADER = 'X-Velmora-Bundle';
/** The bundle header's value while the app runs on the files it was installed with. */
export const BUILTIN_BUNDLE = 'builtin';

const DEVICE_ID = /^[0-9a-f]{32}$/;

/** 128 random bits as lower-case hex. */
export function newDeviceId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_ID.test(value);
}

/** The headers of one update check. */
export function reportHeaders(device: string, runningBundle: string | null): Record<string, string> {
  return { [DEVICE_HEADER]: device, [BUNDLE_HEADER]: runningBundle ?? BUILTIN_BUNDLE };
}
