/**
 * Each layer imports only the layers below it: shell → screens → menu / update → platform → shared.
 * The worker, the host page's first-screen script and everything outside the app (tools, browser
 * tests, benchmarks) reach into the app only through the shared layer; the tools are below the
 * browser tests and the benchmarks.
 */
import { describe, expect, it } from 'vitest';
import { importsOf, sources } from './import-graph';

/** The layer of a source file, by its folder; a file may import its own layer and those below. */
const APP_LAYERS: [prefix: string, layer: string, rank: number][] = [
  ['src/shared/', 'shared', 0],
  ['src/app/platform/', 'platform', 1],
  ['src/app/menu/', 'menu', 2],
  ['src/app/update/', 'update', 2],
  ['src/app/screens/', 'screens', 3],
  ['src/app/shell/', 'shell', 4],
  ['src/main.ts', 'start-up', 5],
  ['src/start/', 'start-up', 5],
];

function layerOf(file: string): { layer: string; rank: number } | undefined {
  const found = APP_LAYERS.find(([prefix]) => file.startsWith(prefix));
  return found && { layer: found[1], rank: found[2] };
}

/** Every import that points the wrong way, as "file → target (why)". */
export function upwardImports(files: Record<string, string>): string[] {
  const faults: string[] = [];
  for (const [file, source] of Object.entries(files)) {
    for (const target of importsOf(file, source)) {
      const fault = faultOf(file, target);
      if (fault) faults.push(`${file} → ${target} (${fault})`);
    }
  }
  return faults;
}

function faultOf(file: string, target: string): string | undefined {
  // The browser tests and the benchmarks use the tools (host, build, browser launch), never the other
  // way; what the browser tests' setup agrees on with them (ports, folders) lies in tools/ too.
  if (file.startsWith('tools/') && (target.startsWith('e2e/') || target.startsWith('bench/')))
    return 'tools may not import tests or benchmarks';
  const outsideApp = !file.startsWith('src/');
  const standsAlone = file.startsWith('src/sw/') || file.startsWith('src/first-screen/');
  if (outsideApp || standsAlone) {
    return target.startsWith('src/') && !target.startsWith('src/shared/') && !target.startsWith(file.split('/').slice(0, 2).join('/') + '/')
      ? 'outside the app, only the shared layer may be imported'
      : undefined;
  }
  const from = layerOf(file);
  const to = layerOf(target);
  if (!from || !to) return target.startsWith('src/') ? 'not in any layer' : undefined;
  if (to.rank > from.rank) return `${from.layer} may not import ${to.layer}`;
  if (to.rank === from.rank && to.layer !== from.layer) return `${from.layer} and ${to.layer} are siblings`;
  return undefined;
}

describe('layers', () => {
  it('finds an upward import of each kind', () => {
    expect(
      upwardImports({
        'src/app/platform/a.ts': "import { x } from '../update/endpoints';",
        'src/app/screens/s/b.ts': "import { AppComponent } from '../../shell/app.component';",
        'src/app/menu/c.ts': "export { y } from '../update/flow';",
        'src/shared/d.ts': "import { z } from '../app/platform/zip';",
        'src/sw/sw.ts': "import { store } from '../app/platform/live-updater/bundle-store';",
        'tools/t.ts': "import { q } from '../src/app/menu/menu-data';",
        'tools/u.ts': "import { VIEWPORTS } from '../e2e/support/viewports';\nimport { launch } from '../bench/browser';",
        'src/app/shell/ok.ts': "import { fine } from '../screens/home/home.page';\nimport { shared } from '../../shared/version';",
      }),
    ).toEqual([
      'src/app/platform/a.ts → src/app/update/endpoints (platform may not import update)',
      'src/app/screens/s/b.ts → src/app/shell/app.component (screens may not import shell)',
      'src/app/menu/c.ts → src/app/update/flow (menu and update are siblings)',
      'src/shared/d.ts → src/app/platform/zip (shared may not import platform)',
      'src/sw/sw.ts → src/app/platform/live-updater/bundle-store (outside the app, only the shared layer may be imported)',
      'tools/t.ts → src/app/menu/menu-data (outside the app, only the shared layer may be imported)',
      'tools/u.ts → e2e/support/viewports (tools may not import tests or benchmarks)',
      'tools/u.ts → bench/browser (tools may not import tests or benchmarks)',
    ]);
  });

  it('holds for the whole tree', () => {
    expect(upwardImports(sources(['src', 'tools', 'e2e', 'bench']))).toEqual([]);
  });
});
