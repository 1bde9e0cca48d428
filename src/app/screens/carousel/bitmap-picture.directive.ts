import { DestroyRef, Directive, ElementRef, effect, inject, input, untracked } from '@angular/core';
import { PicturePainter } from './picture-painter';
import { MAX_PAINT_RATIO, PixelSize, paintSize } from './paint-size';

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
  // The image is transparent, so never drawn and never decoded, unless it shows itself; then it
  // decodes off the main thread (a zoomed page), so a swipe is never held up by it.
  host: { 'data-pixels': 'canvas', decoding: 'async' },
})
export class BitmapPicture {
  /** The picture's address, or null while its page is out of reach. */
  readonly appBitmapPicture = input<string | null | undefined>(null);
  /** Whether the picture's page is zoomed in: then the image shows itself, at full size. */
  readonly bitmapZoomed = input(false);
  /** Whether the picture's page is on the screen: then it is painted at the device's own ratio, the rest at the cap. */
  readonly bitmapShown = input(false);

  private readonly image: HTMLImageElement = inject(ElementRef).nativeElement;
  private readonly painter = inject(PicturePainter);
  private canvas: HTMLCanvasElement | undefined;
  /** The size the canvas was painted at (its own width and height belong to the painter's thread). */
  private paintedSize: PixelSize | undefined;
  /** The painter's handle for the canvas's pixels. */
  private painting: number | undefined;
  /** The canvas a sharper one is being painted over: it stays beneath until that one is done. */
  private beneath: { canvas: HTMLCanvasElement; painting: number | undefined } | undefined;
  private shown: string | null = null;
  private plain = false;
  /** Loaded before the image was laid out: drawn at the first size reported, never at its own. */
  private waitingForBox = false;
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
    // A picture loaded before its first layout is drawn once its size is known.
    if (this.waitingForBox) return this.draw();
    // A turn that shows the picture much larger draws it again, sharp at its new size.
    const painted = this.paintedSize;
    const size = this.shownSize();
    if (grown && painted && size && (painted.width < size.width || painted.height < size.height)) this.draw();
  });

  constructor() {
    this.image.addEventListener('load', () => this.draw());
    this.image.addEventListener('error', () => this.showPlain());
    this.resized.observe(this.image);
    effect(() => this.show(this.appBitmapPicture() || null));
    effect(() => this.showPixels());
    effect(() => {
      if (this.bitmapShown()) untracked(() => this.sharpen());
    });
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
    this.waitingForBox = false;
    this.showPixels();
    if (source === null) this.image.removeAttribute('src');
    else this.image.setAttribute('src', source);
  }

  /** Which of the two shows the picture: the canvas, or the image (zoomed, or no bitmap). */
  private showPixels(): void {
    const image = this.plain || this.bitmapZoomed();
    this.image.dataset['pixels'] = image ? 'image' : 'canvas';
    for (const canvas of [this.canvas, this.beneath?.canvas]) if (canvas) canvas.style.visibility = image ? 'hidden' : 'visible';
  }

  /**
   * A page that comes on the screen with its pictures painted at the cap gets them painted again
   * at its own ratio, into a canvas over the old one, which goes once the new one is painted: the
   * guest never sees a blank picture, and the swipe never waits on it.
   */
  private sharpen(): void {
    const painted = this.paintedSize;
    const size = this.shownSize();
    if (!this.canvas || this.plain || !painted || !size || (painted.width >= size.width && painted.height >= size.height)) return;
    this.draw(true);
  }

  /** Paints the picture into a canvas of its own; `over` keeps the canvas shown now until the new one is painted. */
  private draw(over = false): void {
    const source = this.shown;
    if (source === null) return;
    if (!PicturePainter.supported()) return this.showPlain();
    const size = this.shownSize();
    this.waitingForBox = !size;
    if (!size) return;
    const kept = over && this.canvas ? { canvas: this.canvas, painting: this.painting } : undefined;
    if (kept) {
      this.dropBeneath();
      this.beneath = kept;
      this.canvas = undefined;
      this.painting = undefined;
    } else this.release();
    // A canvas of the painter's pool, sized by it to the picture as drawn; none free: the image
    // shows, or the one beneath stays.
    const canvas = this.painter.canvas();
    if (!canvas) {
      if (!kept) return this.showPlain();
      this.canvas = kept.canvas;
      this.painting = kept.painting;
      this.beneath = undefined;
      return;
    }
    this.paintedSize = size;
    canvas.setAttribute('aria-hidden', 'true');
    // The image sits alone in a frame of its size (`.menu-picture`): filling that frame, the canvas
    // lies exactly over the image wherever layout moves or resizes it, with no script to follow it.
    // Painted over another, it is clear until its pixels come, so the one beneath shows meanwhile.
    canvas.style.cssText = `position:absolute;inset:0;width:100%;height:100%;object-fit:contain;pointer-events:none;background:${kept ? 'transparent' : '#f1eded'}`;
    this.canvas = canvas;
    this.painting = this.painter.paint(canvas, this.image.currentSrc || source, size, (painted) => {
      if (this.canvas !== canvas) return;
      if (kept && this.beneath === kept) this.dropBeneath();
      if (!painted) this.showPlain();
    });
    this.showPixels();
    this.image.before(canvas);
  }

  /**
   * The size to decode at: the picture as large as it is shown, in device pixels, capped where
   * more could not be seen (`paintSize`). Unknown before the first layout report.
   */
  private shownSize(): PixelSize | undefined {
    const cap = untracked(() => this.bitmapShown()) ? Infinity : MAX_PAINT_RATIO;
    return paintSize({ width: this.image.naturalWidth, height: this.image.naturalHeight }, this.box, devicePixelRatio, cap);
  }

  /** Takes the canvas out of the page and gives it back to the painter, which frees its pixels at once. */
  private release(): void {
    this.dropBeneath();
    if (this.painting !== undefined) this.painter.drop(this.painting);
    this.painting = undefined;
    this.paintedSize = undefined;
    if (!this.canvas) return;
    this.canvas.remove();
    this.canvas = undefined;
  }

  private dropBeneath(): void {
    const beneath = this.beneath;
    this.beneath = undefined;
    if (!beneath) return;
    if (beneath.painting !== undefined) this.painter.drop(beneath.painting);
    beneath.canvas.remove();
  }

  private showPlain(): void {
    this.release();
    this.plain = true;
    this.showPixels();
  }
}
