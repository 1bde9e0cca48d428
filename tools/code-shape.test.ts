/**
 * The tools' shape: no module waits on another that waits on it (Node gives up on such an unsettled
 * top-level await with exit 13 and no word), and the modules other tools import are libraries that
 * read no command line and never end the process: each command reads its arguments at its edge.
 */
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph, sources } from './import-graph';

/** Modules that another non-test module imports, and that read the command line or exit. */
export function commandEdgesInLibraries(files: Record<string, string>): string[] {
  const imported = new Set([...importGraph(files)].filter(([file]) => !file.endsWith('.test.ts')).flatMap(([, targets]) => targets));
  const faults: string[] = [];
  for (const file of [...imported].sort()) {
    const source = files[file]!;
    if (/\bprocess\.exit\b/.test(source)) faults.push(`${file} exits the process`);
    if (/\bprocess\.argv\b/.test(source)) faults.push(`${file} reads the command line`);
  }
  return faults;
}

describe('import cycles', () => {
  it.each([
    [
      'two files',
      { 'tools/a.ts': "import { b } from './b';", 'tools/b.ts': "import { a } from './a';" },
      ['tools/a.ts → tools/b.ts → tools/a.ts'],
    ],
    [
      'a type-only import',
      { 'tools/h/host.ts': "import { log } from './log';", 'tools/h/log.ts': "import type { Handler } from './host';" },
      ['tools/h/host.ts → tools/h/log.ts → tools/h/host.ts'],
    ],
    [
      'a dynamic import awaited at the top',
      { 'tools/p.ts': "const l = await import('./l');", 'tools/l.ts': "export { o } from './p';" },
      ['tools/l.ts → tools/p.ts → tools/l.ts'],
    ],
    [
      'three files across folders',
      {
        'tools/x/a.ts': "import { b } from '../y/b';",
        'tools/y/b.ts': "import { c } from '../z';",
        'tools/z/index.ts': "import { a } from '../x/a';",
      },
      ['tools/x/a.ts → tools/y/b.ts → tools/z/index.ts → tools/x/a.ts'],
    ],
    [
      'a tree without one',
      { 'tools/a.ts': "import { b } from './b';\nimport { c } from './c';", 'tools/b.ts': "import { c } from './c';", 'tools/c.ts': '' },
      [],
    ],
  ])('finds %s', (_, files, cycles) => {
    expect(importCycles(files)).toEqual(cycles);
  });

  it('finds none in the tools', () => {
    expect(importCycles(sources(['tools']))).toEqual([]);
  });
});

describe('libraries', () => {
  it('names a library that reads the command line or exits', () => {
    expect(
      commandEdgesInLibraries({
        'tools/cmd.ts': "import { lib } from './lib';\nimport { other } from './other';\nprocess.exit(lib(process.argv));",
        'tools/lib.ts': 'export const lib = () => (process.argv.includes("--x") ? process.exit(1) : 0);',
        'tools/other.ts': 'export const other = 1;',
        'tools/lib.test.ts': "import { cmd } from './cmd';",
      }),
    ).toEqual(['tools/lib.ts exits the process', 'tools/lib.ts reads the command line']);
  });

  it('hold for the tools', () => {
    expect(commandEdgesInLibraries(sources(['tools']))).toEqual([]);
  });
});
