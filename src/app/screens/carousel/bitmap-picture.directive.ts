import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * A full-size menu picture whose decoded pixels the page owns and lets go of.
 *
 * The browser keeps every picture it has once drawn decoded in a cache of its own, long after the
 * picture left the screen: paging through a long menu would hold all of them (6.6 MB each at
 * 1080×1528). So the picture is drawn from an `ImageBitmap` into a canvas laid over the image,
 * and the canvas goes with the picture's source when the page moves out of reach. The image stays
 * in place, transparent, for everything else a picture does: its source, its text for assistive
 * use, its size in the layout, taps and zoom. Where a bitmap cannot be made (a broken picture, a
 * browser without the means) the image shows itself as it would anyway.
 */
@Directive({
  selector: 'img[appBitmapPicture]',
  // The image is transparent, so never drawn and never decoded, unless it shows itself.
  host: { 'data-pixels': 'canvas' },
})
export class BitmapPicture {
  /** The picture's address, or null while its page is out of reach. */
  readonly appBitmapPicture = input<string | null | undefined>(null);

  private readonly image: HTMLImageElement = inject(ElementRef).nativeElement;
  private canvas: HTMLCanvasElement | undefined;
  private shown: string | null = null;
  private readonly resized = new ResizeObserver(() => this.place());

  constructor() {
    this.image.addEventListener('load', () => void this.draw());
    this.image.addEventListener('error', () => this.showPlain());
    effect(() => this.show(this.appBitmapPicture() || null));
    inject(DestroyRef).onDestroy(() => {
      this.resized.disconnect();
      this.release();
    });
  }

  private show(source: string | null): void {
    if (source === this.shown) return;
    this.shown = source;
    this.release();
    this.image.dataset['pixels'] = 'canvas';
    if (source === null) this.image.removeAttribute('src');
    else this.image.setAttribute('src', source);
  }

  private async draw(): Promise<void> {
    const source = this.shown;
    if (source === null || typeof createImageBitmap !== 'function') return this.showPlain();
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(this.image);
    } catch {
      return this.showPlain();
    }
    const canvas = document.createElement('canvas');
    const context = source === this.shown && !this.canvas ? canvas.getContext('bitmaprenderer') : null;
    if (!context) {
      bitmap.close();
      if (source === this.shown && !this.canvas) this.showPlain();
      return;
    }
    // The canvas's own size is the picture's, so it fits its box as the image does.
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.setAttribute('aria-hidden', 'true');
    canvas.style.cssText = 'position:absolute;pointer-events:none;background:#f1eded';
    context.transferFromImageBitmap(bitmap);
    this.canvas = canvas;
    this.image.before(canvas);
    this.place();
    this.resized.observe(this.image);
    if (this.image.parentElement) this.resized.observe(this.image.parentElement);
  }

  /** Lays the canvas exactly over the image, fitted the way the image fits its picture. */
  private place(): void {
    const canvas = this.canvas;
    if (!canvas) return;
    const style = canvas.style;
    style.left = `${this.image.offsetLeft}px`;
    style.top = `${this.image.offsetTop}px`;
    style.width = `${this.image.offsetWidth}px`;
    style.height = `${this.image.offsetHeight}px`;
    style.objectFit = getComputedStyle(this.image).objectFit;
  }

  /** Drops the canvas, and with it the decoded pixels, once nothing refers to it. */
  private release(): void {
    this.resized.disconnect();
    this.canvas?.remove();
    this.canvas = undefined;
  }

  private showPlain(): void {
    this.release();
    this.image.dataset['pixels'] = 'image';
  }
}
