/**
 * The start's scripts carry V8's compile hint (`//# allFunctionsCalledOnLoad` on their first line):
 * the browser then compiles all their functions while the files stream in, off the main thread,
 * instead of each function on its first call. Traced on a phone slowed 4×, that lazy compiling was
 * a third to a half of every long task of the start. Only the entry script and its stages carry it
 * (what the start runs at once); the screens that load later are compiled lazily as before.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { stageFiles } from './stage-preloads';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the hint at the head of the entry script and each of its stages' files that lacks it; returns how many got it. */
export function addCompileHints(dir: string): number {
  const indexPath = join(dir, 'index.html');
  if (!existsSync(indexPath)) return 0;
  const entry = /<script src="(main-[A-Z0-9]+\.js)"/.exec(readFileSync(indexPath, 'utf8'))?.[1];
  if (!entry) return 0;
  let marked = 0;
  for (const file of [entry, ...stageFiles(dir, entry)]) {
    const path = join(dir, file);
    if (!existsSync(path)) continue;
    const source = readFileSync(path, 'utf8');
    if (source.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, COMPILE_HINT + source);
    marked++;
  }
  return marked;
}
