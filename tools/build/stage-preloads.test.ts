/*
 * Checks how the entry script's stages are traced through their imports and written into the host
 * page as held preloads. Each test has a temporary build folder of tiny scripts and an index.html,
 * which the code under test reads and may rewrite in place. The folder's path is shared through
 * `dir`, so a test builds first and then reads the page back from there.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addStagePreloads, stageFiles } from './stage-preloads';

let dir = '';
// Only the last folder built is known here, so a test calls `build` once.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A build folder of the given scripts and a host page naming `named` already. */
function build(files: Record<string, string>, named: string[] = []): string {
  dir = mkdtempSync(join(tmpdir(), 'stages-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const links = named.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  writeFileSync(
    join(dir, 'index.html'),
    `<html><head>${links}</head><body><script src="main-AB12.js" type="module"></script></body></html>`,
  );
  return dir;
}

describe("the start's stages asked for from the host page", () => {
  const files = {
    'main-AB12.js': 'import{a}from"./chunk-SHARED.js";import("./chunk-CORE.js");await import("./chunk-APP.js")',
    'chunk-SHARED.js': 'export const a=1',
    'chunk-CORE.js': 'import"./chunk-SHARED.js";export const c=1',
    // The app's own screens load later, from inside its code: not a stage.
    'chunk-APP.js': 'import{c}from"./chunk-CORE.js";import{d}from"./chunk-DEEP.js";const screen=()=>import("./chunk-SCREEN.js")',
    'chunk-DEEP.js': 'export const d=1',
    'chunk-SCREEN.js': 'import{d}from"./chunk-DEEP.js"',
  };

  it('follows the stages and what they import at once, not what they load later', () => {
    // A file's static imports come before its dynamic ones, and each new file is followed before
    // the next: SHARED, then CORE, whose SHARED is already seen, then APP, which brings DEEP.
    expect(stageFiles(build(files), 'main-AB12.js')).toEqual(['chunk-SHARED.js', 'chunk-CORE.js', 'chunk-APP.js', 'chunk-DEEP.js']);
  });

  it('adds a preload for each stage file the page does not name yet, once', () => {
    build(files, ['chunk-SHARED.js']);
    // Four stage files less the one the head names leaves three.
    expect(addStagePreloads(dir)).toBe(3);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // Splitting on a string that occurs once gives two parts, so length 2 rules out both a missing
    // and a doubled link.
    for (const file of ['chunk-SHARED.js', 'chunk-CORE.js', 'chunk-APP.js', 'chunk-DEEP.js'])
      expect(html.split(`href="${file}"`)).toHaveLength(2);
    expect(html).not.toContain('chunk-SCREEN.js');
    // After everything the first screen shows.
    expect(html.indexOf('href="chunk-CORE.js"')).toBeGreaterThan(html.indexOf('<script src="main-AB12.js"'));
    // Held in a template, which the page's own script right after it turns into requests.
    const held = /<template id="velmora-stage-preloads">(.*?)<\/template><script>(.+?)<\/script><\/body>/.exec(html);
    // SHARED is absent because the head has it, and no stylesheet comes first because this page
    // links none.
    expect(held?.[1]).toBe(
      ['chunk-CORE.js', 'chunk-APP.js', 'chunk-DEEP.js'].map((file) => `<link rel="modulepreload" href="${file}">`).join(''),
    );
    expect(held?.[2]).toContain('velmora-stage-preloads');
  });

  it("holds the app's own stylesheet with them, and leaves its fallback for pages without scripts", () => {
    build(files);
    const styles = `<link rel="stylesheet" href="styles-AB12CD34.css" media="print" onload="this.media='all'">`;
    const fallback = '<noscript><link rel="stylesheet" href="styles-AB12CD34.css"></noscript>';
    // Replaces the page `build` wrote, which has no stylesheet link.
    writeFileSync(
      join(dir, 'index.html'),
      `<html><head>${styles}${fallback}</head><body><script src="main-AB12.js" type="module"></script></body></html>`,
    );
    addStagePreloads(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // The fallback has no media attribute, so the pattern for the app's stylesheet passes over it
    // and only the deferred link moves.
    expect(html).toContain(`<head>${fallback}</head>`);
    expect(html).toContain(`<template id="velmora-stage-preloads">${styles}<link rel="modulepreload" href="chunk-SHARED.js">`);
  });

  it('adds nothing to a page that names every stage file already', () => {
    build(files, ['chunk-SHARED.js', 'chunk-CORE.js', 'chunk-APP.js', 'chunk-DEEP.js']);
    const before = readFileSync(join(dir, 'index.html'), 'utf8');
    // With nothing missing, the function returns before it moves a stylesheet or writes the page.
    expect(addStagePreloads(dir)).toBe(0);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(before);
  });

  it('leaves a page without the entry script as it is', () => {
    build(files);
    writeFileSync(join(dir, 'index.html'), '<html><head></head><body></body></html>');
    expect(addStagePreloads(dir)).toBe(0);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe('<html><head></head><body></body></html>');
  });
});
