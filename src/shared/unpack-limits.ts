/** Limits an archive must stay within; bytes are counted as they are produced, not as declared. */
export interface UnpackLimits {
  maxEntries: number;
  maxUnpackedBytes: number;
  /** Unpacked bytes per archive byte, for the whole archive. */
  maxRatio: number;
}

export const DEFAULT_LIMITS: UnpackLimits = {
  maxEntries: 5_000,
  maxUnpackedBytes: 200 * 1024 * 1024,
  maxRatio: 100,
};

export interface UnpackedFile {
  name: string;
  data: Uint8Array;
}
