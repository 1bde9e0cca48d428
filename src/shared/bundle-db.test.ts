/*
 * Drives `BundleDb` through an injected opener instead of IndexedDB, so a test decides when an
 * open fails and when a connection closes. The opener records each connection it hands out
 * together with the callback `BundleDb` gave it, and the tests compare connections by identity.
 */
import { BundleDb } from './bundle-db';

/** Connections as fake databases: each open is counted, and the test can close them as the browser would. */
function fakeOpens(fail: boolean[] = []) {
  const opened: { db: IDBDatabase; closedByVersion: () => void }[] = [];
  const open = (onClosed: () => void): Promise<IDBDatabase> => {
    // Each open uses up one flag, and an empty list means success. A failed open is not recorded,
    // so `opened[0]` is the first that succeeded.
    if (fail.shift()) return Promise.reject(new Error('storage unavailable'));
    // A bare event target is enough, because `BundleDb` only adds a close listener to the
    // connection.
    const db = new EventTarget() as IDBDatabase;
    opened.push({ db, closedByVersion: onClosed });
    return Promise.resolve(db);
  };
  return { open, opened };
}

describe("the worker's connection to the bundle database", () => {
  it('is opened once and shared by every need, also while it is still opening', async () => {
    const { open, opened } = fakeOpens();
    const connection = new BundleDb(open);
    // The second call comes before the first open has resolved, so it can share only the stored
    // promise.
    const [first, second] = await Promise.all([connection.get(), connection.get()]);
    expect(await connection.get()).toBe(first);
    expect(second).toBe(first);
    expect(opened).toHaveLength(1);
  });

  it.each([
    [
      'storage cleared or a newer version (the database asks it to close)',
      (c: { db: IDBDatabase; closedByVersion: () => void }) => c.closedByVersion(),
    ],
    ['closed by the browser itself', (c: { db: IDBDatabase; closedByVersion: () => void }) => c.db.dispatchEvent(new Event('close'))],
  ])('is opened anew after it was closed: %s', async (_case, close) => {
    const { open, opened } = fakeOpens();
    const connection = new BundleDb(open);
    const first = await connection.get();
    close(opened[0]!);
    const next = await connection.get();
    expect(next).not.toBe(first);
    expect(opened).toHaveLength(2);
    // The old connection closing again later does not make the new one forgotten.
    close(opened[0]!);
    expect(await connection.get()).toBe(next);
  });

  it('tries again after a failed open instead of remembering the failure', async () => {
    const { open, opened } = fakeOpens([true]);
    const connection = new BundleDb(open);
    await expect(connection.get()).rejects.toThrow('storage unavailable');
    // `get` attaches its own catch before it returns the promise, so the failure is already
    // forgotten when the test sees the rejection.
    await expect(connection.get()).resolves.toBe(opened[0]!.db);
  });
});
