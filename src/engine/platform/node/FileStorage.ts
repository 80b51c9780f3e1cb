import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { MemoryStorage } from "../Storage";

/**
 * Storage kept in a JSON file. Every change is written at once, through a temporary file and a
 * rename, so a crash never leaves a half-written file and no saved level is lost.
 */
export class FileStorage extends MemoryStorage {
  constructor(readonly path: string) {
    super();
    if (existsSync(path)) {
      const text = readFileSync(path, "utf8");
      let obj: unknown;
      try {
        obj = JSON.parse(text);
      } catch {
        throw new Error(`storage file ${path} is not valid JSON; move it away or fix it`);
      }
      if (!obj || typeof obj !== "object" || Array.isArray(obj))
        throw new Error(`storage file ${path} is not an object`);
      for (const [k, v] of Object.entries(obj)) this.data.set(k, String(v));
    }
  }

  protected override changed(): void {
    mkdirSync(dirname(this.path), { recursive: true });
    const tmp = `${this.path}.tmp`;
    writeFileSync(tmp, JSON.stringify(Object.fromEntries(this.data), null, 2));
    renameSync(tmp, this.path);
  }
}
