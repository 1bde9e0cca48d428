/** The Android project as a venue ships it: its icons and splash from the content, one Capacitor, the device build's settings. */
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { keyFingerprint } from '../bundle/signing';
import { CONTENT_SOURCES, writeAndroidAssets } from './android-assets';
import { deviceSettingsReport } from './device-build';

/**
 * Relative to the working directory, so the tests must run from the repository root.
 */
const RES = 'android/app/src/main/res';

/**
 * Returns one pixel as [red, green, blue, alpha]. An image without transparency gets an alpha
 * channel first, so a pixel is four bytes in either case and rows follow one another without gaps:
 * in an image 320 wide, pixel (2, 1) starts at (320 + 2) * 4 = 1288.
 */
async function pixel(file: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * 4;
  return [...data.subarray(at, at + 4)];
}

describe('the Android icons and splash screens', () => {
  it('are made from the content at every density, the splash on its colour, and the project holds them', async () => {
    const res = mkdtempSync(join(tmpdir(), 'velmora-res-'));
    const written = await writeAndroidAssets(res);
    // Five files for each of the five densities (square, round and foreground icon, upright and
    // landscape splash) make 25; the fallback splash and the background colour's XML make 27.
    expect(written).toHaveLength(27);
    // The sizes follow from the density's scale: 48 * 4 = 192 for the xxxhdpi icon, 108 * 1.5 =
    // 162 for the hdpi foreground. Landscape swaps the upright size, so xhdpi's 720 x 1280 becomes
    // 1280 x 720.
    for (const [path, width, height] of [
      ['mipmap-mdpi/ic_launcher.png', 48, 48],
      ['mipmap-xxxhdpi/ic_launcher_round.png', 192, 192],
      ['mipmap-hdpi/ic_launcher_foreground.png', 162, 162],
      ['drawable-port-xxhdpi/splash.png', 960, 1600],
      ['drawable-land-xhdpi/splash.png', 1280, 720],
      ['drawable/splash.png', 480, 320],
    ] as const) {
      // The committed project is held to the same sizes as the fresh output, so changing a size
      // without syncing again fails here.
      for (const folder of [res, RES]) {
        const meta = await sharp(join(folder, path)).metadata();
        // The path stands on both sides so that a failure names its file.
        expect([path, meta.width, meta.height]).toEqual([path, width, height]);
      }
    }
    // The corner shows the bare colour because the logo is centred and narrower than the screen:
    // at mdpi it is 320 * 0.6 = 192 wide, which leaves 64 pixels on each side. A new splash colour
    // has to be changed here too.
    const venue = [0x62, 0x08, 0x08, 255];
    expect(await pixel(join(res, 'drawable-port-mdpi/splash.png'), 0, 0)).toEqual(venue);
    expect(await pixel(join(RES, 'drawable-port-mdpi/splash.png'), 0, 0)).toEqual(venue);
    // The round icon is transparent outside its circle.
    expect((await pixel(join(res, 'mipmap-mdpi/ic_launcher_round.png'), 0, 0))[3]).toBe(0);
    expect(readFileSync(join(RES, 'values/ic_launcher_background.xml'), 'utf8')).toContain('#620808');
  });

  it('refuses a splash colour that is not #rrggbb', async () => {
    // The colour is checked before the first write, so a refused colour leaves the folder empty.
    await expect(writeAndroidAssets(mkdtempSync(join(tmpdir(), 'velmora-res-')), { ...CONTENT_SOURCES, color: 'red' })).rejects.toThrow(
      /#rrggbb/,
    );
  });
});

describe('the Android project', () => {
  it('builds on one Capacitor: core, CLI and the Android platform on the same minor version', () => {
    // Keeps major and minor only, so "8.1.3" and "8.1.0" both count as "8.1" and patch versions
    // may differ.
    const minor = (name: string): string =>
      (JSON.parse(readFileSync(`node_modules/@capacitor/${name}/package.json`, 'utf8')) as { version: string }).version
        .split('.')
        .slice(0, 2)
        .join('.');
    expect(new Set(['core', 'cli', 'android'].map(minor)).size).toBe(1);
  });

  it('keeps the data folder out of backups', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
  });
});

describe('the device build', () => {
  const key = generateKeyPairSync('ed25519').privateKey;

  it('prints the settings it is built with, the key by its fingerprint', () => {
    const lines = deviceSettingsReport({
      out: 'published',
      bundleHost: 'https://menu.example',
      updateEndpoint: 'https://menu.example',
      key,
    });
    expect(lines.join('\n')).toContain('bundle host      https://menu.example');
    expect(lines.join('\n')).toContain('update endpoint  https://menu.example');
    expect(lines.join('\n')).toContain(`public key       ${keyFingerprint(createPublicKey(key))} (fingerprint)`);
    expect(lines.some((line) => line.startsWith('warning'))).toBe(false);
  });

  it('warns when a device would fetch from its own web view, and says when bundles go unsigned', () => {
    const lines = deviceSettingsReport({ out: 'published' }).join('\n');
    expect(lines).toMatch(/bundle host {6}the app's own origin: https:\/\/localhost in the web view/);
    expect(lines).toContain('public key       none');
    expect(lines).toMatch(/warning: set bundleHost and updateEndpoint \(venue\.json\)/);
  });

  it('refuses what publishing refuses', () => {
    // No key is given, so the refusal comes from appBuildOf, which buildForDevice also reaches
    // through this report before it builds anything.
    expect(() => deviceSettingsReport({ out: 'published', bundleHost: 'http://menu.example' })).toThrow(/only https:/);
  });
});
