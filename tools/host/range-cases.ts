/**
 * Range headers and what every host of the app answers for a file of 1,000 bytes (byte i is
 * i % 251): the local host and nginx with deploy/'s config are held to the same table.
 */
export const RANGE_FILE = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

const whole = [0, 1000] as const;
export const RANGE_CASES: [range: string, status: number, bytes: readonly [number, number] | null][] = [
  ['bytes=10-19', 206, [10, 20]],
  ['bytes=990-', 206, [990, 1000]],
  ['bytes=-5', 206, [995, 1000]],
  ['bytes=0-0', 206, [0, 1]],
  ['bytes=995-5000', 206, [995, 1000]],
  ['bytes=-5000', 206, whole],
  ['bytes=0-9007199254740992', 206, whole],
  ['BYTES=0-1', 206, [0, 2]],
  ['bytes=1000-', 416, null],
  ['bytes=5000-6000', 416, null],
  ['bytes=9007199254740993-', 416, null],
  ['bytes=5-4', 416, null],
  ['bytes=100-50', 416, null],
  ['bytes=abc', 416, null],
  ['bytes=-0', 416, null],
  ['bytes=-', 416, null],
  ['bytes=1-2,,', 416, null],
  ['bytes=0-1,abc', 416, null],
  ['bytes=0-0,5-9', 200, whole],
  ['bytes=0-0, 5-9', 200, whole],
  ['bytes=', 200, whole],
  ['bytes = 0-1', 200, whole],
  ['items=0-5', 200, whole],
];
