import type { KeyValueStore } from './key-value-store';

/**
 * In-memory store for tests. `delayMs` makes every operation wait, so a test can observe what
 * happens before a write has reached the store.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, string>;

  constructor(
    initial: Record<string, string> = {},
    private readonly delayMs = 0,
  ) {
    this.entries = new Map(Object.entries(initial));
  }

  async get(key: string): Promise<string | undefined> {
    await this._wait();
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this._wait();
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._wait();
    this.entries.delete(key);
  }

  private _wait(): Promise<void> {
    return this.delayMs > 0
      ? new Promise((resolve) => setTimeout(resolve, this.delayMs))
      : Promise.resolve();
  }
}
