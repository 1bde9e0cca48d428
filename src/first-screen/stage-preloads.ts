/**
 * Asks for the start's stage files and the app's own stylesheet, which the first screen does not
 * use (held in a template by the build, tools/build/stage-preloads.ts).
 * From the network they are asked for at once, so no stage waits on a download. A page the worker
 * serves has them at hand, and there the dozens of requests at once held the first screen up: each
 * costs the page's thread and the worker's a little, they were answered before the tiles, and
 * compiling them (and applying the app's styles) took the thread the first paint needed. There they are asked for once the first
 * screen is painted (or the page has loaded, for a page that paints no frames while hidden).
 */
import { STAGE_PRELOADS_ID } from '../shared/first-screen-names';

export function askForStages(view: Window): void {
  const template = view.document.getElementById(STAGE_PRELOADS_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  const held = template;
  let asked = false;
  const ask = (): void => {
    if (asked) return;
    asked = true;
    held.replaceWith(held.content);
  };
  if (!view.navigator.serviceWorker?.controller) return ask();
  // After the frame that paints the first screen: a task queued from inside that frame runs after it.
  view.requestAnimationFrame(() => view.setTimeout(ask, 0));
  view.addEventListener('load', ask, { once: true });
}

askForStages(window);
