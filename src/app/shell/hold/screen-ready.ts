/** How long a new screen may keep the old one in place while its first pictures decode. */
export const HOLD_CAP_MS = 800;
/** A screen with no picture shown after this long is taken as ready (a message, the settings). */
const NO_PICTURE_MS = 150;

/** The pictures of `host` that lie (partly) in the viewport. */
function shownPictures(host: Element): HTMLImageElement[] {
  return [...host.querySelectorAll('img')].filter((img) => {
    const box = img.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
  });
}

/** Drawn: loaded (or failed for good) and not a placeholder standing in for a picture still loading. */
function drawn(img: HTMLImageElement): boolean {
  return img.complete && !(img.hasAttribute('data-lazy-image') && !img.classList.contains('lazy-image-loaded'));
}

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Resolves once the screen in `host` can paint its first view: every picture it shows is loaded
 * and decoded, or it shows none after a short while; at the latest after `capMs`.
 */
export async function screenReady(host: Element, capMs = HOLD_CAP_MS): Promise<void> {
  const start = performance.now();
  for (;;) {
    const elapsed = performance.now() - start;
    if (elapsed >= capMs) return;
    const pictures = shownPictures(host);
    if (pictures.length === 0 ? elapsed >= NO_PICTURE_MS : pictures.every(drawn)) {
      // A loaded picture may still wait for its decode; paint it decoded, within the cap.
      const decoded = Promise.all(pictures.map((img) => (img.naturalWidth > 0 ? img.decode().catch(() => undefined) : undefined)));
      await Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, Math.max(0, capMs - elapsed)))]);
      return;
    }
    await nextFrame();
  }
}
