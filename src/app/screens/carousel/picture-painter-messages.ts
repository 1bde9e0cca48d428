/**
 * What the page asks of the picture painter's thread. A canvas of the pool travels with the first
 * paint into it; later paints name its slot alone.
 */
export type PainterRequest =
  | { kind: 'paint'; id: number; slot: number; canvas?: OffscreenCanvas; url: string; size?: { width: number; height: number } }
  | { kind: 'drop'; id: number };

/** What the painter answers, once per paint that was not dropped. */
export type PainterReply = { kind: 'painted'; id: number } | { kind: 'failed'; id: number };
