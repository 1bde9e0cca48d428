/** How far a page zooms in: a double tap goes all the way, a pinch anywhere up to it. */
export const MAX_ZOOM = 3;
/** Two taps this close in time and place are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
/** A touch that moves less than this is a tap, not a drag. */
const TAP_SLOP_PX = 10;

interface Point {
  x: number;
  y: number;
}

/**
 * Zoom for the pages of a carousel: a double tap zooms in on the tapped spot (and out again), a
 * pinch zooms about the point between the fingers, and a zoomed page pans with one finger. The
 * spot under the finger stays under it, at any size and way up, and a zoomed page never moves
 * further than its own edges, so nothing but the page is ever seen. While a page is zoomed, the
 * carousel's own swiping is held (`onChange`).
 *
 * A page is the element matching `pageSelector` in `root`; it scales from its top left corner, so
 * a point q of the page shows at `base + translate + q × scale`.
 */
export class PageZoom {
  private page: HTMLElement | null = null;
  private scale = 1;
  private translate: Point = { x: 0, y: 0 };
  private readonly pointers = new Map<number, Point>();
  private lastTap: (Point & { time: number }) | null = null;
  /** Whether the carousel's swiping is held for the page. */
  private held = false;
  /** The gesture under way: where it started, with the zoom at its start. */
  private gesture: { start: Map<number, Point>; scale: number; translate: Point; moved: boolean } | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly pageSelector: string,
    private readonly onChange: (page: HTMLElement | null) => void,
  ) {
    root.addEventListener('pointerdown', this.down);
    root.addEventListener('pointermove', this.move);
    root.addEventListener('pointerup', this.up);
    root.addEventListener('pointercancel', this.cancel);
  }

  get zoomedPage(): HTMLElement | null {
    return this.scale > 1 ? this.page : null;
  }

  /** Back to the page's own size at once (a turn of the page, a new layout). */
  reset(): void {
    // A page at its own size already is left alone: measuring it would lay the page out mid-swipe.
    if (this.scale !== 1 || this.translate.x !== 0 || this.translate.y !== 0) this.apply(1, { x: 0, y: 0 }, false);
    this.page = null;
    this.held = false;
  }

  destroy(): void {
    this.reset();
    this.root.removeEventListener('pointerdown', this.down);
    this.root.removeEventListener('pointermove', this.move);
    this.root.removeEventListener('pointerup', this.up);
    this.root.removeEventListener('pointercancel', this.cancel);
  }

  private readonly down = (event: PointerEvent): void => {
    const page = (event.target as Element | null)?.closest?.<HTMLElement>(this.pageSelector);
    if (!page || !this.root.contains(page)) return;
    if (this.page !== page) {
      this.reset();
      this.page = page;
    }
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    this.gesture = { start: new Map(this.pointers), scale: this.scale, translate: { ...this.translate }, moved: false };
    // Two fingers down: the pinch is the page's, not a swipe of the carousel.
    if (this.pointers.size === 2) this.hold(page);
  };

  private readonly move = (event: PointerEvent): void => {
    if (!this.pointers.has(event.pointerId) || !this.gesture || !this.page) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = this.gesture.start;
    const [a, b] = [...this.pointers.values()];
    const [a0, b0] = [...start.values()];
    if (!a || !a0) return;
    if (Math.hypot(a.x - a0.x, a.y - a0.y) > TAP_SLOP_PX) this.gesture.moved = true;
    const base = this.base();
    if (b && b0) {
      // Pinch: the page point that lay between the fingers stays between them.
      this.gesture.moved = true;
      const scale = clamp((this.gesture.scale * distance(a, b)) / Math.max(1, distance(a0, b0)), 1, MAX_ZOOM);
      const from = midpoint(a0, b0);
      const to = midpoint(a, b);
      const q = {
        x: (from.x - base.x - this.gesture.translate.x) / this.gesture.scale,
        y: (from.y - base.y - this.gesture.translate.y) / this.gesture.scale,
      };
      this.apply(scale, { x: to.x - base.x - q.x * scale, y: to.y - base.y - q.y * scale }, false);
    } else if (this.scale > 1) {
      // Pan, within the page's edges.
      this.apply(this.scale, { x: this.gesture.translate.x + a.x - a0.x, y: this.gesture.translate.y + a.y - a0.y }, false);
    }
  };

  private readonly up = (event: PointerEvent): void => {
    if (!this.pointers.has(event.pointerId)) return;
    const gesture = this.gesture;
    this.pointers.delete(event.pointerId);
    this.gesture =
      this.pointers.size > 0 ? { start: new Map(this.pointers), scale: this.scale, translate: { ...this.translate }, moved: true } : null;
    if (this.pointers.size === 0 && this.held) {
      // A pinch ends zoomed (its pictures then show at full size) or, near the page's size, at it.
      if (this.scale <= 1.01) this.zoomOut();
      else this.hold(this.page);
    }
    if (!gesture || gesture.moved || this.pointers.size > 0) return;
    const tap = { x: event.clientX, y: event.clientY, time: event.timeStamp };
    const last = this.lastTap;
    if (last && tap.time - last.time < DOUBLE_TAP_MS && Math.hypot(tap.x - last.x, tap.y - last.y) < DOUBLE_TAP_PX) {
      this.lastTap = null;
      if (this.scale > 1) this.zoomOut();
      else this.zoomInAt(tap);
    } else {
      this.lastTap = tap;
    }
  };

  private readonly cancel = (event: PointerEvent): void => {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size === 0) this.gesture = null;
  };

  private zoomInAt(spot: Point): void {
    const base = this.base();
    const scale = MAX_ZOOM;
    this.apply(scale, { x: (spot.x - base.x) * (1 - scale), y: (spot.y - base.y) * (1 - scale) }, true);
    this.hold(this.page);
  }

  private zoomOut(): void {
    this.apply(1, { x: 0, y: 0 }, true);
    this.hold(null);
  }

  private hold(page: HTMLElement | null): void {
    this.held = page !== null;
    this.onChange(page);
  }

  /** The page's own top left corner on the screen, as if it were not zoomed. */
  private base(): Point {
    const box = this.page!.getBoundingClientRect();
    return { x: box.left - this.translate.x, y: box.top - this.translate.y };
  }

  private apply(scale: number, translate: Point, animated: boolean): void {
    const page = this.page;
    if (!page) return;
    // The page's own size, unzoomed: its layout box, which transforms do not change.
    const width = page.offsetWidth;
    const height = page.offsetHeight;
    this.scale = scale;
    this.translate = {
      x: clamp(translate.x, width * (1 - scale), 0),
      y: clamp(translate.y, height * (1 - scale), 0),
    };
    const zoomed = scale > 1;
    page.style.transformOrigin = '0 0';
    page.style.transition = animated ? 'transform 300ms ease-out' : 'none';
    page.style.transform = zoomed ? `translate(${this.translate.x}px, ${this.translate.y}px) scale(${scale})` : '';
    // A zoomed page takes every touch: the browser neither scrolls nor zooms the screen under it.
    page.style.touchAction = zoomed ? 'none' : '';
    page.dataset['zoomed'] = String(zoomed);
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
