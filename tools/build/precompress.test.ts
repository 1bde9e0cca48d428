import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { precompress } from './precompress';

describe('compressed copies', () => {
  it.each([
    // A small script of the first screen is sent compressed too.
    ['chunk-SMALL.js', 'export const a="ion-item";'.repeat(20), true],
    ['data.json', JSON.stringify({ categories: Array(40).fill({ title: 'Pizza' }) }), true],
    // A copy that would be larger than the file is left out: the host sends the file itself.
    ['chunk-TINY.js', 'a', false],
    // Pictures are compressed already.
    ['picture.webp', 'RIFF'.repeat(200), false],
  ])('%s gets copies: %s', (name, text, copied) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-precompress-'));
    writeFileSync(join(dir, name), text);
    expect(precompress(dir)).toBe(copied ? 1 : 0);
    expect([existsSync(join(dir, name + '.gz')), existsSync(join(dir, name + '.br'))]).toEqual([copied, copied]);
  });
});
