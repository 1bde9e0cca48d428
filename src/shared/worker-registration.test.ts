/*
 * Checks when the service worker gets registered, and that failures along the way stay silent. A
 * fake page logs each registration and holds its load listeners until the test fires them, so the
 * order of events can be seen without a browser.
 */
import { PageView, afterLoad, registerAfter, registerWithScreen } from './worker-registration';

/** A page whose worker registrations and load listeners are recorded. */
function fakeView(readyState: string, register: () => Promise<unknown> = () => Promise.resolve({})) {
  const events: string[] = [];
  const listeners: (() => void)[] = [];
  const view: PageView = {
    innerWidth: 390,
    devicePixelRatio: 2,
    screen: { width: 390, height: 844 },
    document: { readyState },
    navigator: {
      serviceWorker: {
        // Logged before the outcome is known, so a refused registration shows in the events too.
        register: (url, options) => {
          events.push(`register ${url} ${options.scope}`);
          return register();
        },
      },
    },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  // Emptying the list lets each listener run once at most, as the `once` option does in a browser.
  return { view, events, load: () => listeners.splice(0).forEach((listener) => listener()) };
}

describe('registering the worker for this screen', () => {
  it('registers only once the screen record has settled', async () => {
    const { view, events } = fakeView('complete');
    // The promise's executor runs synchronously, so `recorded` is set before it is called below.
    let recorded!: () => void;
    const registering = registerAfter(view, new Promise<void>((resolve) => (recorded = resolve)));
    // A timer fires after the pending promise callbacks, so a registration that did not wait would
    // show by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(events).toEqual([]);
    recorded();
    await registering;
    expect(events).toEqual(['register /sw.js /']);
  });

  it.each([
    ['storage unavailable to the page', () => Promise.resolve({})],
    ['a registration the browser refuses', () => Promise.reject(new Error('refused'))],
  ])('ends without a failure: %s', async (_case, register) => {
    const { view, events } = fakeView('complete', register);
    await expect(registerWithScreen(view)).resolves.toBeUndefined();
    expect(events).toEqual(['register /sw.js /']);
  });

  it.each([
    ['complete', true],
    ['interactive', false],
    ['loading', false],
  ])('a page %s: runs at once (%s), else at its load', (readyState, atOnce) => {
    const { view, load } = fakeView(readyState);
    const ran: string[] = [];
    afterLoad(view, () => ran.push('ran'));
    expect(ran).toEqual(atOnce ? ['ran'] : []);
    // A page already complete added no listener, so this load must not run the callback a second
    // time.
    load();
    expect(ran).toEqual(['ran']);
  });
});
