/**
 * One connection to the bundle database for a worker's life. Opening one costs a round trip to the
 * browser's storage (on a browser just started, tens of milliseconds), so it is opened as the
 * worker starts, while the page's first request is still on its way, and every request after it
 * shares it. A connection the browser closes (storage cleared, a newer version) is forgotten, and
 * the next need opens a new one.
 */
import { openBundleDb } from './bundle-store';

export class BundleDb {
  private connection: Promise<IDBDatabase> | undefined;

  /** `open`: how a connection is made, told when its database closes it. */
  constructor(private readonly open: (onClosed: () => void) => Promise<IDBDatabase> = openBundleDb) {}

  get(): Promise<IDBDatabase> {
    if (this.connection) return this.connection;
    const connection = this.open(() => this.forget(connection)).then((db) => {
      // Closed by the browser itself (a storage failure): the next need opens another.
      db.addEventListener('close', () => this.forget(connection));
      return db;
    });
    this.connection = connection;
    // A failed open is tried again on the next need rather than remembered.
    connection.catch(() => this.forget(connection));
    return connection;
  }

  private forget(connection: Promise<IDBDatabase>): void {
    if (this.connection === connection) this.connection = undefined;
  }
}
