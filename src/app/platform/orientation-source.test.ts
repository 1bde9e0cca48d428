/*
 * Checks the order, timing and ending of orientation notices, and the type given when the platform
 * reports none. A fake screen is stubbed in before each injection, because the source reads
 * `screen.orientation` and adds its listener while it is constructed. Turning the fake runs the
 * callbacks synchronously, so a test can assert straight after.
 */
import { TestBed } from '@angular/core/testing';
import { OrientationSource } from './orientation-source';

/** A screen orientation the test can turn. */
class FakeScreenOrientation extends EventTarget {
  constructor(public type: string) {
    super();
  }
  turn(type: string): void {
    // Set before the event goes out, since the source's listener reads `screen.orientation.type`
    // when it runs.
    this.type = type;
    this.dispatchEvent(new Event('change'));
  }
}

describe('OrientationSource', () => {
  let orientation: FakeScreenOrientation;

  beforeEach(() => {
    orientation = new FakeScreenOrientation('portrait-primary');
    vi.stubGlobal('screen', { orientation });
  });

  afterEach(() => vi.unstubAllGlobals());

  it('runs callbacks in subscription order, after the new type is in force', () => {
    const source = TestBed.inject(OrientationSource);
    const seen: string[] = [];
    source.subscribeChanges(() => seen.push('A ' + source.currentType()));
    source.subscribeChanges(() => seen.push('B ' + source.currentType()));
    orientation.turn('landscape-secondary');
    expect(seen).toEqual(['A landscape-secondary', 'B landscape-secondary']);
  });

  it('stops a callback whose subscription ended, also one ended by an earlier callback', () => {
    const source = TestBed.inject(OrientationSource);
    const seen: string[] = [];
    const first = source.subscribeChanges(() => {
      seen.push('first');
      second.unsubscribe();
    });
    const second = source.subscribeChanges(() => seen.push('second'));
    const callback = (): number => seen.push('twice');
    // One function subscribed twice makes two entries, so two turns log 'twice' four times;
    // 'second' is ended during the first notice, before its own turn.
    source.subscribeChanges(callback);
    source.subscribeChanges(callback);
    orientation.turn('landscape-primary');
    first.unsubscribe();
    orientation.turn('portrait-primary');
    expect(seen).toEqual(['first', 'twice', 'twice', 'twice', 'twice']);
  });

  it.each([
    [500, 800, 'portrait-primary'],
    [800, 500, 'landscape-primary'],
  ])('before the platform reports, a %ix%i window reads %s', (width, height, type) => {
    // Without `orientation` the window's shape decides: 500 by 800 is not wider than high, hence
    // portrait.
    vi.stubGlobal('screen', {});
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', height);
    expect(TestBed.inject(OrientationSource).currentType()).toBe(type);
  });
});
