/** How long a switch waits for the service worker to take control before it gives up. */
const WORKER_WAIT_MS = 5_000;

/** Resolves once a service worker controls the page, since only then is a switched bundle served. */
export async function controllingWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) throw new Error('this browser cannot serve downloaded bundles');
  if (navigator.serviceWorker.controller) return;
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error('no service worker serves the app yet')), WORKER_WAIT_MS),
  );
  await Promise.race([navigator.serviceWorker.ready, timeout]);
  if (!navigator.serviceWorker.controller) {
    await Promise.race([
      new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true })),
      timeout,
    ]);
  }
}
