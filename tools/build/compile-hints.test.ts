/*
 * Writes a tiny build of four scripts and a host page into a temporary folder, runs
 * `addCompileHints` on it and compares each script with its original text. The module-level `dir`
 * links the parts: `build` sets it, `read` and the tests use it, and the cleanup after each test
 * removes it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { COMPILE_HINT, addCompileHints } from './compile-hints';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function build(files: Record<string, string>, page: string): string {
  dir = mkdtempSync(join(tmpdir(), 'hints-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  writeFileSync(join(dir, 'index.html'), page);
  return dir;
}

const PAGE = '<html><head></head><body><script src="main-AB12.js" type="module"></script></body></html>';
/**
 * The entry imports SHARED and awaits APP as it runs, while APP reaches SCREEN only inside a
 * function. The start therefore covers three files, and SCREEN stays out.
 */
const FILES = {
  'main-AB12.js': 'import{a}from"./chunk-SHARED.js";await import("./chunk-APP.js")',
  'chunk-SHARED.js': 'export const a=1',
  'chunk-APP.js': 'import{a}from"./chunk-SHARED.js";const screen=()=>import("./chunk-SCREEN.js")',
  'chunk-SCREEN.js': 'export const s=1',
};
const read = (file: string): string => readFileSync(join(dir, file), 'utf8');

describe("the start's scripts compiled as they load", () => {
  it('marks the entry script and its stages, once each, their code unchanged after the hint', () => {
    build(FILES, PAGE);
    expect(addCompileHints(dir)).toBe(3);
    for (const file of ['main-AB12.js', 'chunk-SHARED.js', 'chunk-APP.js'])
      expect(read(file)).toBe(COMPILE_HINT + FILES[file as keyof typeof FILES]);
    // A screen that loads later is compiled as it is called.
    expect(read('chunk-SCREEN.js')).toBe(FILES['chunk-SCREEN.js']);
    // A second pass over the same folder adds nothing.
    expect(addCompileHints(dir)).toBe(0);
    // Splitting on the hint gives two parts exactly when it occurs once.
    expect(read('main-AB12.js').split(COMPILE_HINT)).toHaveLength(2);
  });

  // The first page ends the search at the missing script tag; the second names `main-GONE.js`,
  // which matches the pattern but has no file to mark.
  it.each([
    ['a page without the entry script', '<html><head></head><body></body></html>'],
    ['a page naming an entry script that is not there', PAGE.replace('AB12', 'GONE')],
  ])('leaves the scripts of %s as they are', (_, page) => {
    build(FILES, page);
    expect(addCompileHints(dir)).toBe(0);
    for (const [file, text] of Object.entries(FILES)) expect(read(file)).toBe(text);
  });
});
