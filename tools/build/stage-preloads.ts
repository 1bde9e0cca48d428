/**
 * The app's entry script brings the app's code in in stages (src/main.ts), by imports the browser
 * meets only as each stage runs. So that no stage waits on a download, the host page asks for
 * every file of every stage, beside the files the build already names in its head; the
 * screens that load later (their own imports, made only inside the stages' code) are left out.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { STAGE_PRELOADS_ID } from '../../src/shared/first-screen-names';
import { hostPageScript } from './first-screen';

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*"\.\/(chunk-[A-Z0-9]+\.js)"/g;
const DYNAMIC_IMPORT = /\bimport\(\s*"\.\/(chunk-[A-Z0-9]+\.js)"\s*\)/g;

/** Files a script imports: at once (`from`), and, for the entry script alone, by its stages (`import()`). */
function importsOf(dir: string, file: string, stages: boolean): string[] {
  const path = join(dir, file);
  if (!existsSync(path)) return [];
  const source = readFileSync(path, 'utf8');
  const found = [...source.matchAll(STATIC_IMPORT)].map((m) => m[1]!);
  if (stages) found.push(...[...source.matchAll(DYNAMIC_IMPORT)].map((m) => m[1]!));
  return found;
}

/** Every file of the entry script's stages, with what each imports at once, in the order first met. */
export function stageFiles(dir: string, entry: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string, stages: boolean): void => {
    for (const next of importsOf(dir, file, stages)) {
      if (seen.has(next)) continue;
      seen.add(next);
      visit(next, false);
    }
  };
  visit(entry, true);
  return [...seen];
}

/** The app's own stylesheet as the build links it: loaded without holding up the first paint, applied once in. */
const APP_STYLES = /<link rel="stylesheet" href="styles-[A-Z0-9]+\.css" media="print" onload="this\.media='all'">/;

/**
 * Adds a module preload to the build's index.html for each stage file it does not name yet, at the
 * end of its body, held in a template that a small script of the page's own turns into requests
 * (src/first-screen/stage-preloads.ts: at once from the network, after the first paint from the
 * worker), with the app's own stylesheet, which the first screen does not use either (it has its
 * own styles and fonts in the head); returns how many preloads.
 */
export function addStagePreloads(dir: string): number {
  const indexPath = join(dir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  const entry = /<script src="(main-[A-Z0-9]+\.js)"/.exec(html)?.[1];
  // A page without the app's entry script has no stages to ask for.
  if (!entry) return 0;
  const missing = stageFiles(dir, entry).filter((file) => !html.includes(`href="${file}"`));
  if (missing.length === 0) return 0;
  // At the end of the body, after the first screen: its pictures, fonts and styles are asked for
  // first, so the stages' many files do not hold up the first screen's paint on a slow link.
  const styles = APP_STYLES.exec(html)?.[0] ?? '';
  if (styles) html = html.replace(styles, '');
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const script = hostPageScript('src/first-screen/stage-preloads.ts');
  html = html.replace('</body>', () => `<template id="${STAGE_PRELOADS_ID}">${styles}${links}</template><script>${script}</script></body>`);
  writeFileSync(indexPath, html);
  return missing.length;
}
