/*
 * Runs the real build recipe on temporary folders, with a fake compiler handed in as `run`, and
 * judges it by the files left on disk. Each case starts from a served page reading `old`; the fake
 * takes the staging path from the command's arguments and writes a page starting with `new` there,
 * after which the recipe's own later steps and its swap do their work. Two things are then
 * checked: what the served folder holds, and which names remain around it, where a forgotten
 * staging folder would show.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from './build-app';
import { BUILD_RECORD } from './build-record';
import { PACKAGE_QR_PATH, writePackageQr } from './package-qr';

/** A served build folder holding an "old" build. */
function servedBuild(): string {
  // The build sits two levels below a fresh temporary folder because the recipe stages next to the
  // build's parent, as `velmora-menu.staging-<pid>`. That keeps the staging folder inside this
  // test's own root, so listing the root can be compared exactly.
  const buildDir = join(mkdtempSync(join(tmpdir(), 'velmora-recipe-')), 'velmora-menu', 'browser');
  mkdirSync(buildDir, { recursive: true });
  writeFileSync(join(buildDir, 'index.html'), 'old');
  return buildDir;
}

/** Stands in for `ng build`: writes a small app where `--output-path` says, and checks the served one meanwhile. */
function compiler(buildDir: string, seen: string[], ok = true) {
  return (_command: string, args: string[]): boolean => {
    // Read while the compiler is running, so the entry shows what a visitor would get in the
    // middle of a build.
    seen.push(readFileSync(join(buildDir, 'index.html'), 'utf8'));
    // A failing run returns before writing anything; `buildApp` turns the false into its error.
    if (!ok) return false;
    const out = join(args[args.indexOf('--output-path') + 1]!, 'browser');
    mkdirSync(join(out, 'assets'), { recursive: true });
    // The `</head>` and `</app-root>` tags are required: the first-screen step inserts at both and
    // throws without the second. No home.json is written, so that step draws its frame with no
    // tiles.
    writeFileSync(join(out, 'index.html'), 'new<html><head></head><body><app-root></app-root></body></html>' + ' '.repeat(2000));
    writeFileSync(join(out, 'main-ABCDEFGH.js'), 'console.log("app");'.repeat(100));
    writeFileSync(join(out, 'assets/.env'), 'SECRET=1');
    return true;
  };
}

describe('the build recipe', () => {
  it('builds aside, adds the worker and compressed copies, leaves dotfiles out and swaps the result in', async () => {
    const buildDir = servedBuild();
    const seen: string[] = [];
    const logs: string[] = [];
    await buildApp({}, { buildDir, run: compiler(buildDir, seen), log: (line) => logs.push(line) });
    // A single `old` proves both that the compiler ran once and that the served page was still
    // untouched then.
    expect(seen).toEqual(['old']);
    expect(readFileSync(join(buildDir, 'index.html'), 'utf8')).toMatch(/^new/);
    for (const file of ['sw.js', 'main-ABCDEFGH.js.br', 'main-ABCDEFGH.js.gz', 'index.html.br']) {
      expect(existsSync(join(buildDir, file)), file).toBe(true);
    }
    expect(existsSync(join(buildDir, 'assets/.env'))).toBe(false);
    expect(logs).toContain('left out of the build (names starting with a dot are never shipped): assets/.env');
    // Nothing of the staging folder is left beside the build.
    expect(readdirSync(dirname(dirname(buildDir)))).toEqual(['velmora-menu']);
  });

  it('replaces only what the compiler wrote, keeping a publish folder beside the build with its history', async () => {
    const buildDir = servedBuild();
    const beside = join(dirname(buildDir), 'published', 'releases');
    mkdirSync(beside, { recursive: true });
    writeFileSync(join(beside, 'history.json'), '[1, 2]');
    writeFileSync(join(dirname(buildDir), '3rdpartylicenses.txt'), 'old');
    const compile = compiler(buildDir, []);
    const run = (command: string, args: string[]): boolean => {
      const made = compile(command, args);
      // Written beside `browser`, at the top of the staging folder, because the swap replaces one
      // top-level entry at a time.
      writeFileSync(join(args[args.indexOf('--output-path') + 1]!, '3rdpartylicenses.txt'), 'new');
      return made;
    };
    await buildApp({}, { buildDir, run, log: () => undefined });
    expect(readFileSync(join(buildDir, 'index.html'), 'utf8')).toMatch(/^new/);
    expect(readFileSync(join(beside, 'history.json'), 'utf8')).toBe('[1, 2]');
    expect(readFileSync(join(dirname(buildDir), '3rdpartylicenses.txt'), 'utf8')).toBe('new');
    // The exact list also shows that no `.old-<pid>` folder, where the swap parks the previous
    // entry, was left behind.
    expect(readdirSync(dirname(buildDir)).sort()).toEqual(['3rdpartylicenses.txt', 'browser', 'published']);
    expect(readdirSync(dirname(dirname(buildDir)))).toEqual(['velmora-menu']);
  });

  it('leaves the served build as it was when the build fails', async () => {
    const buildDir = servedBuild();
    await expect(buildApp({}, { buildDir, run: compiler(buildDir, [], false), log: () => undefined })).rejects.toThrow(
      'the build failed; the previous build is still served',
    );
    expect(readFileSync(join(buildDir, 'index.html'), 'utf8')).toBe('old');
    expect(readdirSync(dirname(dirname(buildDir)))).toEqual(['velmora-menu']);
  });

  it("records what the build was made for, and draws its own package link's QR code over the content's", async () => {
    const buildDir = servedBuild();
    const record = {
      version: '1.0.16',
      bundleHost: 'https://menu.example.com',
      updateEndpoint: 'https://menu.example.com',
      packageUrl: 'https://menu.example.com/apk/VelmoraMenu.apk',
      keyFingerprint: '0123456789abcdef',
      nextKeyFingerprint: null,
    };
    const compile = compiler(buildDir, []);
    const run = (command: string, args: string[]): boolean => {
      const ok = compile(command, args);
      // The content folder's code, made for the local host, as the compiler copies it in.
      mkdirSync(join(args[args.indexOf('--output-path') + 1]!, 'browser/assets/img'), { recursive: true });
      // The recipe draws its code after the compiler returns, so this placeholder must be gone
      // from the finished build.
      writeFileSync(join(args[args.indexOf('--output-path') + 1]!, 'browser', PACKAGE_QR_PATH), "the content folder's code");
      return ok;
    };
    await buildApp({}, { buildDir, run, log: () => undefined, record });
    expect(JSON.parse(readFileSync(join(buildDir, BUILD_RECORD), 'utf8'))).toEqual(record);
    const expected = join(mkdtempSync(join(tmpdir(), 'velmora-qr-')), 'qr.webp');
    await writePackageQr(expected, record.packageUrl);
    // Comparing bytes works only while `writePackageQr` gives identical output for the same link.
    expect(readFileSync(join(buildDir, PACKAGE_QR_PATH))).toEqual(readFileSync(expected));
    const local = join(dirname(expected), 'local.webp');
    await writePackageQr(local, 'http://localhost:8100/apk/VelmoraMenu.apk');
    // Guards the comparison above: if every link produced the same picture, equality would prove
    // nothing about which link was drawn.
    expect(readFileSync(local)).not.toEqual(readFileSync(expected));
  });
});
