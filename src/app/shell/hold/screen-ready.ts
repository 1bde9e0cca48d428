/** How long a new screen may keep the old one in place while its first pictures decode. */
export const HOLD_CAP_MS = 800;
/** A screen with no picture shown after this long is taken as ready (a message, the settings). */
const NO_PICTURE_MS = 150;

/** The pictures of `host` that lie (partly) in the viewport, or are not laid out yet (no source, no size). */
function shownPictures(host: Element): HTMLImageElement[] {
  return [...host.querySelectorAll('img')].filter((img) => {
    const box = img.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return !img.complete || !img.currentSrc;
    return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
  });
}

/** A screen without pictures can paint once it says something (a message, the settings); empty, its data is still coming. */
function saysSomething(host: Element): boolean {
  return host instanceof HTMLElement && host.innerText.trim().length > 0;
}

/** Drawn: loaded (or failed for good) and not a placeholder standing in for a picture still loading. */
function drawn(img: HTMLImageElement): boolean {
  return img.complete && img.currentSrc !== '' && !(img.hasAttribute('data-lazy-image') && !img.classList.contains('lazy-image-loaded'));
}

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Resolves once the screen in `host` can paint its first view: every picture it shows is loaded
 * and decoded, or it shows none but text after a short while; at the latest after `capMs`.
 */
export async function screenReady(host: Element, capMs = HOLD_CAP_MS): Promise<void> {
  const start = performance.now();
  for (;;) {
    const elapsed = performance.now() - start;
    if (elapsed >= capMs) return;
    const pictures = shownPictures(host);
    if (pictures.length === 0 ? elapsed >= NO_PICTURE_MS && saysSomething(host) : pictures.every(drawn)) {
      // A loaded picture may still wait for its decode; paint it decoded, within the cap.
      const decoded = Promise.all(pictures.map((img) => (img.naturalWidth > 0 ? img.decode().catch(() => undefined) : undefined)));
      await Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, Math.max(0, capMs - elapsed)))]);
      return;
    }
    await nextFrame();
  }
}
