/**
 * Runs `fetch` for every item, at most `limit` at a time, and `store` on what each gave. A lane
 * fetches its next item while it stores the last, so the link does not wait on hashing and
 * storing; a lane holds at most one fetched item beyond the one it is fetching. The first failure
 * stops starting new items; once the running ones have ended, it is thrown. With `widen`, one lane
 * starts at once and the others once it settles.
 */
export async function fetchWhileStoring<T, D>(
  limit: number,
  items: readonly T[],
  fetch: (item: T) => Promise<D>,
  store: (item: T, data: D) => Promise<void>,
  widen: Promise<void> = Promise.resolve(),
): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | undefined;
  const fail = (error: unknown): void => {
    failure ??= { error };
  };
  const lane = async (index: number): Promise<void> => {
    if (index > 0) await widen.catch(() => undefined);
    let storing: Promise<void> = Promise.resolve();
    while (!failure && next < items.length) {
      const item = items[next++]!;
      let data: D;
      try {
        data = await fetch(item);
      } catch (error) {
        fail(error);
        break;
      }
      await storing;
      if (failure) break;
      storing = store(item, data).catch(fail);
    }
    await storing;
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, (_, index) => lane(index)));
  if (failure) throw failure.error;
}
