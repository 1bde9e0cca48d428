/**
 * `npm run bundle -- --local` through the real command, in a folder of its own with a prebuilt
 * build (`--no-build`): it publishes into the folder `npm start` serves, signed with a local key
 * made on first use, and leaves the venue's publish folder alone.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOCAL_BUILD_DIR, LOCAL_PUBLISH_DIR } from '../../src/shared/build-folder';
import { LOCAL_KEY_FILE } from './local-publish';

/**
 * Made absolute while the working folder is still the repository, because the commands run with
 * the temporary venue as theirs, where these relative paths would lead nowhere.
 */
const TSX = resolve('node_modules/.bin/tsx');
const BUNDLE = resolve('tools/bundle/bundle.ts');
const RELEASES = resolve('tools/releases/releases.ts');

function venue(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-local-'));
  mkdirSync(join(dir, 'public/assets/js'), { recursive: true });
  writeFileSync(join(dir, 'public/assets/js/home.json'), '{"categories":[]}');
  writeFileSync(join(dir, 'public/assets/js/menu_pages.json'), '{}');
  writeFileSync(join(dir, 'public/assets/js/version.json'), '{}');
  writeFileSync(join(dir, 'public/assets/js/maintenance.json'), '{}');
  writeFileSync(join(dir, 'venue.json'), '{}');
  const build = join(dir, LOCAL_BUILD_DIR);
  mkdirSync(build, { recursive: true });
  writeFileSync(join(build, 'index.html'), '<!doctype html><title>Velmora Menu</title>');
  writeFileSync(join(build, 'sw.js'), '/* worker */');
  // All three get the same plain text, so the .gz and .br copies are compressed in name only.
  for (const name of ['main-ABCDEFGH.js', 'main-ABCDEFGH.js.gz', 'main-ABCDEFGH.js.br']) writeFileSync(join(build, name), 'console.log(1)');
  return dir;
}

/**
 * Variables with the VELMORA_ prefix are dropped, so a key or folder set on the developer's
 * machine cannot change the outcome; PORT comes last and so replaces an inherited one.
 */
const env = (): NodeJS.ProcessEnv => ({
  ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VELMORA_'))),
  PORT: '8100',
});

describe('npm run bundle -- --local', () => {
  it('publishes into the local folder, signed with a local key, and says so', () => {
    const dir = venue();
    const run = spawnSync(TSX, [BUNDLE, '--local', '--no-build'], { cwd: dir, env: env(), encoding: 'utf8' });
    // Checked before the status, so a failing run shows its error text in the report. It also
    // means that a successful run may print no warning to stderr.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`made a local signing key in ${LOCAL_KEY_FILE}`);
    expect(run.stdout).toContain(`published into ${join(dir, LOCAL_PUBLISH_DIR)}:`);
    expect(run.stdout).toMatch(/bundle id \S+ \(the app logs "Running bundle: /);
    const info = JSON.parse(readFileSync(join(dir, LOCAL_PUBLISH_DIR, 'update/bundle.json'), 'utf8')) as { signed: boolean };
    expect(info.signed).toBe(true);
    expect(existsSync(join(dir, 'published'))).toBe(false);
  });

  it('keeps a history that npm run releases -- --local lists and rolls back', () => {
    const dir = venue();
    const ids: string[] = [];
    for (const marker of ['first', 'second', 'third']) {
      // The marker changes the page and with it the build, so the three runs yield three different
      // ids to look for.
      writeFileSync(join(dir, LOCAL_BUILD_DIR, 'index.html'), `<!doctype html><title>Velmora Menu</title>${marker}`);
      const run = spawnSync(TSX, [BUNDLE, '--local', '--no-build'], { cwd: dir, env: env(), encoding: 'utf8' });
      expect(run.status, run.stderr).toBe(0);
      ids.push(/^bundle id ([0-9a-f]{32})/m.exec(run.stdout)![1]!);
    }
    const releases = (...args: string[]) => spawnSync(TSX, [RELEASES, ...args], { cwd: dir, env: env(), encoding: 'utf8' });
    const listed = releases('--local');
    expect(listed.stdout).toContain(`publications in ${join(dir, LOCAL_PUBLISH_DIR)}:`);
    // The newest comes first, with the star on the publication now served, #3. The gaps between
    // the entries use [\s\S] because a dot does not match line breaks.
    expect(listed.stdout).toMatch(new RegExp(`\\*\\s+#3 .*${ids[2]}[\\s\\S]*#2 .*${ids[1]}[\\s\\S]*#1 .*${ids[0]}`));
    const rolled = releases('--local', 'rollback', 'previous');
    // Number 3 is served, so previous means number 2, whose id is the second one collected.
    expect(rolled.stdout, rolled.stderr).toContain(`publication #2 (${ids[1]}`);
    expect(rolled.stdout).toContain('is offered again, signed');
    // The venue's own folder plays no part.
    expect(releases('rollback', 'previous').status).not.toBe(0);
  });
});
