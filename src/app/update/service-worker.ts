/**
 * Registers the worker that serves the current bundle, once, after the first screen has loaded so
 * that it never competes with it. A browser without service workers runs the shipped bundle only.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
