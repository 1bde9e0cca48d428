import { fetchWhileStoring } from './fetch-while-storing';

const tick = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('fetching the next item while the last is stored', () => {
  it.each([
    [1, 4],
    [2, 6],
    [4, 3],
  ])('stores every item once what it fetched, never more than %i fetches at a time (%i items)', async (limit, count) => {
    let fetching = 0;
    let most = 0;
    const stored: [number, string][] = [];
    await fetchWhileStoring(
      limit,
      Array.from({ length: count }, (_, i) => i),
      async (item) => {
        fetching++;
        most = Math.max(most, fetching);
        await tick();
        fetching--;
        return `data ${item}`;
      },
      async (item, data) => {
        await tick(2);
        stored.push([item, data]);
      },
    );
    expect(stored.sort((a, b) => a[0] - b[0])).toEqual(Array.from({ length: count }, (_, i) => [i, `data ${i}`]));
    expect(most).toBe(Math.min(limit, count));
  });

  it('starts the next fetch while the last item is still being stored, and holds at most one more per lane', async () => {
    const { events, releaseFirst, run } = firstStoreHeld(3);
    await tick(20);
    // The second item was fetched during the first's store; the third waits until that store ends.
    expect(events).toEqual(['fetch 0', 'store 0', 'fetch 1']);
    releaseFirst();
    await run;
    expect(events).toEqual(['fetch 0', 'store 0', 'fetch 1', 'store 1', 'fetch 2', 'store 2']);
  });

  it.each([
    [2, ['fetch 0', 'store 0', 'fetch 1', 'fetch 2']],
    [3, ['fetch 0', 'store 0', 'fetch 1', 'fetch 2', 'fetch 3']],
  ])(
    'with a backlog of %i, goes on fetching while a long store holds that many items, and stores them in order',
    async (backlog, before) => {
      const { events, releaseFirst, run } = firstStoreHeld(5, backlog);
      await tick(20);
      expect(events).toEqual(before);
      releaseFirst();
      await run;
      expect(events.filter((event) => event.startsWith('store'))).toEqual(['store 0', 'store 1', 'store 2', 'store 3', 'store 4']);
    },
  );

  it('with a signal to widen, runs one lane until it comes, then all of them', async () => {
    let fetching = 0;
    let most = 0;
    let widen!: () => void;
    const widened = new Promise<void>((resolve) => (widen = resolve));
    const run = fetchWhileStoring(
      3,
      Array.from({ length: 40 }, (_, i) => i),
      async (item) => {
        fetching++;
        most = Math.max(most, fetching);
        await tick(2);
        fetching--;
        return item;
      },
      async () => undefined,
      widened,
    );
    await tick(20);
    expect(most).toBe(1);
    widen();
    await run;
    expect(most).toBe(3);
  });

  it.each([
    ['a fetch', 1],
    ['a store', 2],
  ])('throws the first failure (%s) after the running items end, and starts no new ones', async (what, failing) => {
    const fetched: number[] = [];
    const stored: number[] = [];
    const run = fetchWhileStoring(
      2,
      [0, 1, 2, 3, 4, 5, 6, 7],
      async (item) => {
        fetched.push(item);
        await tick();
        if (failing === 1 && item === 1) throw new Error(`${what} failed`);
        return item;
      },
      async (item) => {
        await tick();
        if (failing === 2 && item === 1) throw new Error(`${what} failed`);
        stored.push(item);
      },
    );
    await expect(run).rejects.toThrow(`${what} failed`);
    expect(fetched.length).toBeLessThan(8);
    expect(stored).not.toContain(1);
  });
});

/** One lane over `count` items whose first store holds until `releaseFirst`; the fetches and stores in the order they began. */
function firstStoreHeld(count: number, backlog?: number): { events: string[]; releaseFirst: () => void; run: Promise<void> } {
  const events: string[] = [];
  let releaseFirst!: () => void;
  const firstStored = new Promise<void>((resolve) => (releaseFirst = resolve));
  const run = fetchWhileStoring(
    1,
    Array.from({ length: count }, (_, i) => i),
    async (item) => {
      events.push(`fetch ${item}`);
      await tick();
      return item;
    },
    async (item) => {
      events.push(`store ${item}`);
      if (item === 0) await firstStored;
    },
    undefined,
    backlog,
  );
  return { events, releaseFirst, run };
}
