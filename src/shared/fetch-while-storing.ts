/**
 * Runs `fetch` for every item, at most `limit` at a time, and `store` on what each gave. A lane
 * fetches its next item while it stores the last, so the link does not wait on hashing and
 * storing; a lane's stores run one after another, and it holds at most `backlog` fetched items
 * whose store has not ended beyond the one it is fetching (one unless told: a long store, such as
 * a range of a hundred small files, may then hold up the next fetch; more lets the link go on).
 * The first failure stops starting new items; once the running ones have ended, it is thrown.
 * With `widen`, one lane starts at once and the others once it settles.
 */
export async function fetchWhileStoring<T, D>(
  limit: number,
  items: readonly T[],
  fetch: (item: T) => Promise<D>,
  store: (item: T, data: D) => Promise<void>,
  widen: Promise<void> = Promise.resolve(),
  backlog = 1,
): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | undefined;
  const fail = (error: unknown): void => {
    failure ??= { error };
  };
  const lane = async (index: number): Promise<void> => {
    if (index > 0) await widen.catch(() => undefined);
    // The lane's stores, chained; `waiting` of them have not ended.
    let stores: Promise<void> = Promise.resolve();
    let waiting = 0;
    let storeEnded: () => void = () => undefined;
    while (!failure && next < items.length) {
      const item = items[next++]!;
      let data: D;
      try {
        data = await fetch(item);
      } catch (error) {
        fail(error);
        break;
      }
      // Room for this one: at most `backlog` stores waiting.
      while (waiting >= backlog && !failure) await new Promise<void>((resolve) => (storeEnded = resolve));
      if (failure) break;
      const run = (): Promise<void> => (failure ? Promise.resolve() : store(item, data));
      // With none waiting the store starts now, else after the lane's last one.
      const started = waiting === 0 ? run() : stores.then(run);
      waiting += 1;
      stores = started.catch(fail).finally(() => {
        waiting -= 1;
        storeEnded();
      });
    }
    await stores;
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, (_, index) => lane(index)));
  if (failure) throw failure.error;
}
