/**
 * A publish while the host serves: the host runs in a process of its own and is polled without
 * pause while the recipe builds and swaps in a new build; not one request may miss.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './build-app';

const root = mkdtempSync(join(tmpdir(), 'velmora-swap-'));
const buildDir = join(root, 'velmora-menu', 'browser');
let host: ChildProcess | undefined;

afterAll(() => host?.kill());

function writeBuild(dir: string, marker: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<html><head></head><body><app-root></app-root>${marker}</body></html>` + ' '.repeat(2000));
  writeFileSync(join(dir, 'sw.js'), `/* ${marker} */`);
}

async function startHostProcess(port: number): Promise<void> {
  const script = `import { startHost } from ${JSON.stringify(resolve('tools/host/static-host.ts'))};\nawait startHost({ app: ${JSON.stringify(buildDir)}, port: ${port} });\nconsole.log('ready');`;
  const file = join(root, 'host.mts');
  writeFileSync(file, script);
  // One Node process with TypeScript loaded, so ending it ends the host.
  host = spawn(process.execPath, ['--import', 'tsx', file], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((ready) => host!.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && ready()));
}

describe('publishing while the host serves', () => {
  it('never answers 404 for the host page or the worker while a new build is swapped in', async () => {
    writeBuild(buildDir, 'old');
    const port = 4600 + Math.floor(Math.random() * 300);
    await startHostProcess(port);
    const statuses: number[] = [];
    let polling = true;
    const poll = (async () => {
      while (polling) {
        for (const path of ['/', '/sw.js']) statuses.push((await fetch(`http://127.0.0.1:${port}${path}`)).status);
      }
    })();
    for (let round = 0; round < 5; round++) {
      await buildApp(
        {},
        {
          buildDir,
          log: () => undefined,
          run: (_command, args) => {
            writeBuild(join(args[args.indexOf('--output-path') + 1]!, 'browser'), `new ${round}`);
            return true;
          },
        },
      );
      // Each round waits for requests after its swap, so a loaded machine still polls every build.
      const after = statuses.length;
      while (statuses.length < after + 12) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    polling = false;
    await poll;
    expect(statuses.length).toBeGreaterThan(50);
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    const page = await (await fetch(`http://127.0.0.1:${port}/`)).text();
    expect(page).toContain('new 4');
  });
});
