/** The relative imports between the repository's TypeScript files, for the tests that hold the code's shape. */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { listFiles } from './bundle/zip-folder';

export const ROOT = resolve(import.meta.dirname, '..');

/** Relative imports of a TypeScript file (type-only ones too), as repository paths without extension. */
export function importsOf(file: string, source: string): string[] {
  const found: string[] = [];
  for (const match of source.matchAll(
    /(?:^|\n)\s*(?:import|export)\b[^'";]*?from\s+'(\.[^']+)'|import\(\s*'(\.[^']+)'\s*\)|new URL\('(\.[^']+)'/g,
  )) {
    const target = match[1] ?? match[2] ?? match[3]!;
    found.push(
      relative(ROOT, join(dirname(join(ROOT, file)), target))
        .split('\\')
        .join('/'),
    );
  }
  return found;
}

/** The TypeScript files under the given folders, by repository path. */
export function sources(folders: readonly string[]): Record<string, string> {
  const files: Record<string, string> = {};
  for (const folder of folders) {
    if (!existsSync(join(ROOT, folder))) continue;
    for (const file of listFiles(join(ROOT, folder), (path) => !path.endsWith('.ts'))) {
      files[`${folder}/${file}`] = readFileSync(join(ROOT, folder, file), 'utf8');
    }
  }
  return files;
}

/** Which of `files` an import names: the path as written, with `.ts`, or its folder's index. */
function fileOf(target: string, files: Record<string, string>): string | undefined {
  return [target, `${target}.ts`, `${target}/index.ts`].find((path) => path in files);
}

/** Each file's imports among `files`. */
export function importGraph(files: Record<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [file, source] of Object.entries(files)) {
    const targets = importsOf(file, source).flatMap((target) => fileOf(target, files) ?? []);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Every import cycle, once each, as "a → b → a", starting at its first file in sort order. */
export function importCycles(files: Record<string, string>): string[] {
  const graph = importGraph(files);
  const cycles = new Set<string>();
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') {
        const loop = path.slice(path.indexOf(next));
        const first = loop.indexOf([...loop].sort()[0]!);
        const turned = [...loop.slice(first), ...loop.slice(0, first)];
        cycles.add([...turned, turned[0]].join(' → '));
      } else if (!state.has(next)) {
        visit(next);
      }
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return [...cycles].sort();
}
