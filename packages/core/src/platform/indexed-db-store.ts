import type { KeyValueStore } from './key-value-store';

/**
 * A key-value store in IndexedDB: storage that both the page and its service worker reach
 * (the preference store's localStorage is the page's alone). One database with one object
 * store; each operation opens it, so nothing stays open between calls.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  constructor(
    private readonly _database: string,
    private readonly _store = 'entries',
    private readonly _factory: IDBFactory = globalThis.indexedDB,
  ) {}

  async get(key: string): Promise<string | undefined> {
    const value = await this._run('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await this._run('readwrite', (store) => store.put(value, key));
  }

  async remove(key: string): Promise<void> {
    await this._run('readwrite', (store) => store.delete(key));
  }

  private async _run(
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const database = await this._open();
    try {
      return await new Promise<unknown>((resolve, reject) => {
        const transaction = database.transaction(this._store, mode);
        const request = operation(transaction.objectStore(this._store));
        transaction.oncomplete = () => resolve(request.result);
        transaction.onerror = () => reject(transaction.error ?? request.error);
        transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
      });
    } finally {
      database.close();
    }
  }

  private _open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = this._factory.open(this._database, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(this._store);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error(`${this._database} is blocked`));
    });
  }
}
