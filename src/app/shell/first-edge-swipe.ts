import { DRAWER_EDGE_PX as EDGE_PX } from '../platform/drawer-edge';

/** How far a swipe must go inwards, mostly sideways, to count as opening a drawer. */
const SWIPE_PX = 40;

export type DrawerSide = 'start' | 'end';

interface Point {
  x: number;
  y: number;
}

/**
 * Should the drawers' code not have loaded yet when the first touch comes, it is too late for that
 * touch's own swipe to reach their gesture. So a first touch (or mouse press) near a side edge
 * readies the drawers and is followed here: a swipe
 * inwards from a side edge opens that side's drawer once they are ready, as the drawers' own
 * gesture does from then on. Touch events are followed rather than pointer events, since those
 * end in a cancel as soon as the browser takes the touch for scrolling.
 *
 * Drawn drawers are not yet drawers that take a swipe: the menu makes its gesture a moment after
 * it is attached, once another piece of its code has loaded. So the watch goes on until `open`
 * answers that the drawers' own gesture took a swipe itself (false); only then does it stop.
 */
export function followFirstEdgeSwipe(ready: () => Promise<void>, open: (side: DrawerSide) => Promise<boolean>): void {
  const follow = (from: Point, moveType: 'touchmove' | 'mousemove', endTypes: string[], at: (event: Event) => Point | null): void => {
    const side: DrawerSide | null = from.x <= EDGE_PX ? 'start' : from.x >= innerWidth - EDGE_PX ? 'end' : null;
    // A touch away from the edges leaves the drawers to their idle-time load: a swipe that turns a
    // page never waits on their code. A load that fails leaves the screen as it is; the next need tries again.
    if (!side) return;
    const drawers = ready().then(
      () => true,
      () => false,
    );
    let last = from;
    const move = (event: Event): void => {
      last = at(event) ?? last;
    };
    const finish = (event: Event): void => {
      last = at(event) ?? last;
      document.removeEventListener(moveType, move, true);
      for (const type of endTypes) document.removeEventListener(type, finish, true);
      const inwards = (last.x - from.x) * (side === 'start' ? 1 : -1);
      if (inwards < SWIPE_PX || Math.abs(last.y - from.y) > inwards) return;
      void drawers
        .then(async (loaded) => {
          if (loaded && !(await open(side))) stop();
        })
        .catch(() => undefined);
    };
    document.addEventListener(moveType, move, { capture: true, passive: true });
    for (const type of endTypes) document.addEventListener(type, finish, { capture: true, passive: true });
  };
  const touchPoint = (event: Event): Point | null => {
    const touch = (event as TouchEvent).changedTouches[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const mousePoint = (event: Event): Point => ({ x: (event as MouseEvent).clientX, y: (event as MouseEvent).clientY });
  // Every touch is watched until the drawers are drawn, not the first one only: a tap on a tile or
  // the logo comes first, and the edge swipe after it (before the idle-time load) must still open.
  const stop = (): void => {
    document.removeEventListener('touchstart', first, true);
    document.removeEventListener('mousedown', first, true);
  };
  const first = (event: Event): void => {
    if (event.type === 'touchstart') follow(touchPoint(event)!, 'touchmove', ['touchend', 'touchcancel'], touchPoint);
    else follow(mousePoint(event), 'mousemove', ['mouseup'], mousePoint);
  };
  document.addEventListener('touchstart', first, { capture: true, passive: true });
  document.addEventListener('mousedown', first, { capture: true, passive: true });
}
