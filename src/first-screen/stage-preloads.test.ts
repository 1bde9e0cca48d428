/*
 * Drives the preload release by hand, with a fake window whose frames, timers and load event
 * happen only when a test triggers them. The document is the real one of the test environment, so
 * the links can be counted where they land. Importing the module already runs it once on the
 * global window; no template exists then, so that run returns without effect.
 */
import { STAGE_PRELOADS_ID } from '../shared/first-screen-names';
import { askForStages } from './stage-preloads';

/** A host page holding two stage preloads, served by a worker or not; frames and timers run when the test says. */
function hostPage(controlled: boolean) {
  // Links inside a template belong to its separate content fragment, so `asked` finds none of them
  // until the template is replaced by that content.
  document.body.innerHTML = `<template id="${STAGE_PRELOADS_ID}"><link rel="modulepreload" href="chunk-A.js"><link rel="modulepreload" href="chunk-B.js"></template>`;
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const load = new EventTarget();
  const view = {
    document,
    navigator: { serviceWorker: controlled ? { controller: {} } : { controller: null } },
    // The callback is queued, not run; `push` returns a number, which stands in for the frame's
    // handle.
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    setTimeout: (callback: () => void) => timers.push(callback),
    addEventListener: (type: string, listener: () => void, options: AddEventListenerOptions) =>
      load.addEventListener(type, listener, options),
  } as unknown as Window;
  const asked = (): string[] =>
    Array.from(document.querySelectorAll('body > link[rel="modulepreload"]'), (link) => link.getAttribute('href')!);
  return { view, asked, frames, timers, load: () => load.dispatchEvent(new Event('load')) };
}

describe("the host page's preloads of the start's stages", () => {
  // The document is shared between the tests, so links released by one would be counted in the
  // next.
  afterEach(() => (document.body.innerHTML = ''));

  it('asks for them at once when the page came from the network', () => {
    const page = hostPage(false);
    askForStages(page.view);
    expect(page.asked()).toEqual(['chunk-A.js', 'chunk-B.js']);
    expect(document.getElementById(STAGE_PRELOADS_ID)).toBeNull();
  });

  it('asks for them after the first frame when the worker serves the page', () => {
    const page = hostPage(true);
    askForStages(page.view);
    expect(page.asked()).toEqual([]);
    // The frame's callback only queues a timer, so nothing is asked for until that timer runs too.
    page.frames.shift()!();
    expect(page.asked()).toEqual([]);
    page.timers.shift()!();
    expect(page.asked()).toEqual(['chunk-A.js', 'chunk-B.js']);
    // The page's load afterwards asks for nothing twice.
    page.load();
    expect(page.asked()).toHaveLength(2);
  });

  it('asks for them at the load of a page that paints no frame (opened hidden)', () => {
    const page = hostPage(true);
    askForStages(page.view);
    page.load();
    expect(page.asked()).toEqual(['chunk-A.js', 'chunk-B.js']);
    // The frame is still waiting in the queue, which shows that the load event alone released the
    // links.
    expect(page.frames).toHaveLength(1);
  });

  it('does nothing on a page without them', () => {
    const page = hostPage(false);
    document.body.innerHTML = '';
    expect(() => askForStages(page.view)).not.toThrow();
  });
});
