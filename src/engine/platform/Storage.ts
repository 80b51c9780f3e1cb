/** Local key-value storage of texts. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/**
 * Keeps the texts in a map for as long as the object lives.
 */
export class MemoryStorage implements KeyValueStorage {
  protected data = new Map<string, string>();

  getItem(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    // Turns a non-text value from an unchecked caller into text, so 5 reads back as "5".
    this.data.set(key, String(value));
    this.changed();
  }

  removeItem(key: string): void {
    this.data.delete(key);
    this.changed();
  }

  clear(): void {
    this.data.clear();
    this.changed();
  }

  entries(): [string, string][] {
    return [...this.data.entries()];
  }

  /**
   * Does nothing here; a subclass overriding it runs after the map has been updated.
   */
  protected changed(): void {}
}
