export interface WebpSize {
  width: number;
  height: number;
}

/**
 * Width and height from a WebP file's header, or none when the bytes are not a WebP image.
 * A picture whose extended header (VP8X) gives one size while its image chunk holds another is
 * refused by every decoder ("corrupt header"): that comes back as `damaged`, with both sizes.
 */
export function webpSize(data: Uint8Array): WebpSize | { damaged: string } | undefined {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const tag = (at: number): string => String.fromCharCode(...data.subarray(at, at + 4));
  if (data.byteLength < 30 || tag(0) !== 'RIFF' || tag(8) !== 'WEBP') return undefined;
  const first = tag(12);
  if (first !== 'VP8X') return frameSize(data, view, first, 20);
  const canvas = { width: (view.getUint32(24, true) & 0xffffff) + 1, height: (view.getUint32(27, true) & 0xffffff) + 1 };
  const animated = (data[20]! & 0x02) !== 0;
  if (animated) return canvas;
  // The image chunk follows the optional ICCP/ALPH chunks; each chunk is padded to an even size.
  for (let at = 12; at + 8 <= data.byteLength; at += 8 + view.getUint32(at + 4, true) + (view.getUint32(at + 4, true) & 1)) {
    const name = tag(at);
    if (name !== 'VP8 ' && name !== 'VP8L') continue;
    const frame = frameSize(data, view, name, at + 8);
    if (!frame) return { damaged: 'its image data cannot be read' };
    if (frame.width !== canvas.width || frame.height !== canvas.height) {
      return { damaged: `its header says ${canvas.width} × ${canvas.height} pixels but it holds ${frame.width} × ${frame.height}` };
    }
    return canvas;
  }
  return { damaged: 'it holds no image data' };
}

/** The size a simple VP8 (lossy) or VP8L (lossless) chunk starting its payload at `at` holds. */
function frameSize(data: Uint8Array, view: DataView, name: string, at: number): WebpSize | undefined {
  switch (name) {
    case 'VP8 ':
      // A key frame: a 3-byte frame tag, the start code 9d 01 2a, then 14-bit width and height.
      if (at + 10 > data.byteLength || data[at + 3] !== 0x9d || data[at + 4] !== 0x01 || data[at + 5] !== 0x2a) return undefined;
      return { width: view.getUint16(at + 6, true) & 0x3fff, height: view.getUint16(at + 8, true) & 0x3fff };
    case 'VP8L': {
      if (at + 5 > data.byteLength || data[at] !== 0x2f) return undefined;
      const bits = view.getUint32(at + 1, true);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    default:
      return undefined;
  }
}
