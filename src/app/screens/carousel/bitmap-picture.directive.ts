import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';
import { PicturePainter } from './picture-painter';

/**
 * A full-size menu picture whose decoded pixels the page owns and lets go of.
 *
 * The browser keeps every picture it has once drawn decoded in a cache of its own, long after the
 * picture left the screen: paging through a long menu would hold all of them (6.6 MB each at
 * 1080×1528). So the picture is painted into a canvas laid over the image, and the canvas goes
 * with the picture's source when the page moves out of reach. A thread of its own fetches,
 * decodes and paints it (`PicturePainter`) at the size the picture is shown, in device pixels, so
 * none of it holds up a swipe; a zoomed page shows the image itself, at full size.
 *
 * The image stays in place, transparent, for everything else a picture does: its source, its
 * text for assistive use, its size in the layout, taps and zoom. Where a bitmap cannot be made
 * (a broken picture, a browser without the means) the image shows itself as it would anyway.
 */
@Directive({
  selector: 'img[appBitmapPicture]',
  // The image is transparent, so never drawn and never decoded, unless it shows itself.
  host: { 'data-pixels': 'canvas' },
})
export class BitmapPicture {
  /** The picture's address, or null while its page is out of reach. */
  readonly appBitmapPicture = input<string | null | undefined>(null);
  /** Whether the picture's page is zoomed in: then the image shows itself, at full size. */
  readonly bitmapZoomed = input(false);

  private readonly image: HTMLImageElement = inject(ElementRef).nativeElement;
  private readonly painter = inject(PicturePainter);
  private canvas: HTMLCanvasElement | undefined;
  /** The painter's handle for the canvas's pixels. */
  private painting: number | undefined;
  private shown: string | null = null;
  private plain = false;
  /** The image's box in CSS pixels, as the observer last reported it. */
  private box = { width: 0, height: 0 };
  /** Reports the image's box after layout, never forcing one. */
  private readonly resized = new ResizeObserver((entries) => {
    let grown = false;
    for (const entry of entries) {
      const { width, height } = entry.contentRect;
      grown = width > this.box.width * 1.25 || height > this.box.height * 1.25;
      this.box = { width, height };
    }
    // A turn that shows the picture much larger draws it again, sharp at its new size.
    const canvas = this.canvas;
    if (grown && canvas && (canvas.width < this.image.naturalWidth || canvas.height < this.image.naturalHeight)) this.draw();
  });

  constructor() {
    this.image.addEventListener('load', () => this.draw());
    this.image.addEventListener('error', () => this.showPlain());
    this.resized.observe(this.image);
    effect(() => this.show(this.appBitmapPicture() || null));
    effect(() => this.showPixels());
    inject(DestroyRef).onDestroy(() => {
      this.resized.disconnect();
      this.release();
    });
  }

  private show(source: string | null): void {
    if (source === this.shown) return;
    this.shown = source;
    this.release();
    this.plain = false;
    this.showPixels();
    if (source === null) this.image.removeAttribute('src');
    else this.image.setAttribute('src', source);
  }

  /** Which of the two shows the picture: the canvas, or the image (zoomed, or no bitmap). */
  private showPixels(): void {
    const image = this.plain || this.bitmapZoomed();
    this.image.dataset['pixels'] = image ? 'image' : 'canvas';
    if (this.canvas) this.canvas.style.visibility = image ? 'hidden' : 'visible';
  }

  private draw(): void {
    const source = this.shown;
    if (source === null) return;
    if (!PicturePainter.supported()) return this.showPlain();
    const size = this.shownSize();
    const canvas = document.createElement('canvas');
    // The canvas's own size is the picture's as drawn, so it fits its box as the image does.
    canvas.width = size?.width ?? this.image.naturalWidth;
    canvas.height = size?.height ?? this.image.naturalHeight;
    canvas.setAttribute('aria-hidden', 'true');
    // The image sits alone in a frame of its size (`.menu-picture`): filling that frame, the canvas
    // lies exactly over the image wherever layout moves or resizes it, with no script to follow it.
    canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:contain;pointer-events:none;background:#f1eded';
    this.release();
    this.canvas = canvas;
    this.painting = this.painter.paint(canvas, this.image.currentSrc || source, size, (painted) => {
      if (!painted && this.canvas === canvas) this.showPlain();
    });
    this.showPixels();
    this.image.before(canvas);
  }

  /**
   * The size to decode at: the picture as large as it is shown, in device pixels, never above its
   * own. Unknown before the first layout report: then its own.
   */
  private shownSize(): { width: number; height: number } | undefined {
    const { naturalWidth: width, naturalHeight: height } = this.image;
    if (!width || !height || !this.box.width || !this.box.height) return undefined;
    // The image fits its picture into its box (`object-fit: contain` where fitted).
    const scale = Math.min(1, (Math.min(this.box.width / width, this.box.height / height) || 1) * devicePixelRatio);
    if (scale >= 1) return undefined;
    return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
  }

  /** Drops the canvas, and with it the decoded pixels, once nothing refers to it. */
  private release(): void {
    if (this.painting !== undefined) this.painter.drop(this.painting);
    this.painting = undefined;
    if (!this.canvas) return;
    this.canvas.remove();
    this.canvas = undefined;
  }

  private showPlain(): void {
    this.release();
    this.plain = true;
    this.showPixels();
  }
}
