/**
 * The app's code is brought in in stages, each run in a task of its own: the framework, its
 * router and browser layer, the UI framework, then the app, which starts. Run as one, they held
 * the main thread for most of a second on a slow phone while the first screen stood, and a tap
 * on it had to wait that long; between stages the browser handles what came meanwhile. The build
 * asks for every stage's files from the host page's head (tools/build/stage-preloads.ts), so the
 * stages wait on no download of their own. Each stage leaves a performance mark ("velmora:…")
 * for the benchmarks.
 */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function startInStages(): Promise<void> {
  await import('./start/framework');
  performance.mark('velmora:framework');
  await nextTask();
  await import('./app/shell/ionic-providers');
  performance.mark('velmora:ui');
  await nextTask();
  const app = await import('./start/start');
  performance.mark('velmora:app');
  await nextTask();
  app.start();
}

startInStages().catch((error: unknown) => console.error(error));
