import { type KeyValueStorage, MemoryStorage } from "../Storage";

/**
 * The page's local storage. Private windows and blocked cookies make it throw (on access, or on the
 * first write); from then on the game keeps its data in memory for the rest of the visit.
 */
export class BrowserStorage implements KeyValueStorage {
  private store: Storage | null;
  private readonly memory = new MemoryStorage();

  constructor(get: () => Storage | null = () => globalThis.localStorage ?? null) {
    this.store = null;
    try {
      const s = get();
      if (s) {
        const probe = "__storage_probe__";
        s.setItem(probe, probe);
        s.removeItem(probe);
        this.store = s;
      }
    } catch {
      this.store = null;
    }
  }

  /** False once the page's storage has failed and memory holds the data. */
  get persistent(): boolean {
    return this.store !== null;
  }

  getItem(key: string): string | null {
    return this.use(
      (s) => s.getItem(key),
      () => this.memory.getItem(key),
    );
  }

  setItem(key: string, value: string): void {
    this.use(
      (s) => s.setItem(key, String(value)),
      () => this.memory.setItem(key, value),
    );
  }

  removeItem(key: string): void {
    this.use(
      (s) => s.removeItem(key),
      () => this.memory.removeItem(key),
    );
  }

  clear(): void {
    this.use(
      (s) => s.clear(),
      () => this.memory.clear(),
    );
  }

  private use<T>(onStore: (s: Storage) => T, onMemory: () => T): T {
    if (this.store) {
      try {
        return onStore(this.store);
      } catch {
        this.fallBack();
      }
    }
    return onMemory();
  }

  /** Carries what can still be read into memory, so values written before the failure stay. */
  private fallBack(): void {
    const s = this.store;
    this.store = null;
    if (!s) return;
    try {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k !== null) this.memory.setItem(k, s.getItem(k) ?? "");
      }
    } catch {
      // Nothing readable: memory starts empty.
    }
  }
}
