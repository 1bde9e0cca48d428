/*
 * Feeds writeRenditions a build folder holding one damaged picture and expects a rejection that
 * names the picture by its path inside the build. The folder is temporary and removed after the
 * tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeRenditions } from './renditions';

const dir = mkdtempSync(join(tmpdir(), 'velmora-renditions-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the renditions of a build', () => {
  it('name the picture a decoder cannot read', async () => {
    // A 2 × 3 lossy WebP behind an extended header that says 100 × 100: libwebp calls it a corrupt header.
    const picture = Buffer.from('UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoCAAMAAUAmJaQAA3AA/vz0AAA=', 'base64');
    const header = Buffer.alloc(18);
    header.write('VP8X', 0);
    header.writeUInt32LE(10, 4);
    // An extended header stores width and height less one, in three little-endian bytes each, so
    // 99 declares 100.
    header.writeUIntLE(99, 12, 3);
    header.writeUIntLE(99, 15, 3);
    const body = Buffer.concat([Buffer.from('WEBP'), header, picture.subarray(12)]);
    const riff = Buffer.alloc(8);
    riff.write('RIFF');
    // The RIFF size counts everything after its own eight bytes, so the added header is included.
    riff.writeUInt32LE(body.length, 4);
    mkdirSync(join(dir, 'assets/img/categories/pizza'), { recursive: true });
    writeFileSync(join(dir, 'assets/img/categories/pizza/lies.webp'), Buffer.concat([riff, body]));
    await expect(writeRenditions(dir)).rejects.toThrow(
      /^picture assets\/img\/categories\/pizza\/lies\.webp cannot be read: .*corrupt header/,
    );
  });
});
