// Reading a JSON configuration in one pass that collects every fault instead of stopping at the first:
// a read that fails records its fault and gives back its fallback, so the pass goes on; the caller keeps
// the result only when no fault was found.

export interface Fault {
  /** Where, as a path of keys: `games.songquiz.cashConfigList[1].needMoney`; empty for the whole file. */
  key: string;
  /** What is wrong. */
  problem: string;
  /** What is allowed instead. */
  allowed?: string;
}

export function faultLine(where: string, f: Fault): string {
  const key = f.key === "" ? "" : `${f.key}: `;
  return `${where}: ${key}${f.problem}${f.allowed ? ` (allowed: ${f.allowed})` : ""}`;
}

/** A short JSON rendering of a value for a fault; long values are cut. */
export function shown(v: unknown): string {
  const text = JSON.stringify(v) ?? String(v);
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

export function join(path: string, key: string | number): string {
  if (typeof key === "number") return `${path}[${key}]`;
  return path === "" ? key : `${path}.${key}`;
}

/** The allowed key closest to a typo, when one is close enough to be meant. */
export function closest(key: string, allowed: readonly string[]): string | undefined {
  let best: string | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const a of allowed) {
    const d = a.toLowerCase() === key.toLowerCase() ? 0 : distance(key, a);
    if (d < bestDistance) {
      best = a;
      bestDistance = d;
    }
  }
  const limit = key.length < 5 ? 1 : 2;
  return bestDistance <= limit ? best : undefined;
}

/** Edit distance (insert, delete, substitute, swap of two neighbours). */
function distance(a: string, b: string): number {
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i++) {
    rows.push([i]);
    for (let j = 1; j <= b.length; j++) {
      if (i === 0) {
        rows[0].push(j);
        continue;
      }
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(rows[i - 1][j] + 1, rows[i][j - 1] + 1, rows[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d = Math.min(d, rows[i - 2][j - 2] + 1);
      rows[i].push(d);
    }
  }
  return rows[a.length][b.length];
}

export interface WholeRange {
  min?: number;
  max?: number;
}

export function rangeText({ min, max }: WholeRange): string {
  if (min !== undefined && max !== undefined) return `a whole number from ${min} to ${max}`;
  if (min !== undefined) return `a whole number, ${min} or more`;
  if (max !== undefined) return `a whole number, at most ${max}`;
  return "a whole number";
}

export type Json = Record<string, unknown>;

/** Keys that may stand in any object as notes for the reader of the file. */
const NOTE_KEY = "$comment";

/** One JSON object of the file, read key by key. */
export class FieldReader {
  private constructor(
    readonly faults: Fault[],
    readonly path: string,
    readonly value: Json,
  ) {}

  /**
   * The object at `path`, its unknown keys recorded as faults (with the key most likely meant); undefined
   * (and a fault) when `v` is not an object. `allowed` null takes any key.
   */
  static open(
    faults: Fault[],
    path: string,
    v: unknown,
    allowed: readonly string[] | null,
    allowedText?: string,
  ): FieldReader | undefined {
    if (typeof v !== "object" || v === null || Array.isArray(v)) {
      faults.push({
        key: path,
        problem: v === undefined ? "missing" : `expected an object, got ${shown(v)}`,
        allowed: "an object { … }",
      });
      return undefined;
    }
    const o = v as Json;
    if (allowed) {
      for (const k of Object.keys(o)) {
        if (k === NOTE_KEY || allowed.includes(k)) continue;
        const meant = closest(k, allowed);
        faults.push({
          key: join(path, k),
          problem: meant ? `unknown key; did you mean "${meant}"?` : "unknown key",
          allowed: allowedText ?? allowed.join(", "),
        });
      }
    }
    return new FieldReader(faults, path, o);
  }

  has(key: string): boolean {
    return this.value[key] !== undefined;
  }

  /** The path of a key of this object; "" is the object itself. */
  at(key: string | number): string {
    return key === "" ? this.path : join(this.path, key);
  }

  fault(key: string | number, problem: string, allowed?: string): void {
    this.faults.push({ key: this.at(key), problem, allowed });
  }

  /** The object under `key`; undefined when it is missing and `optional`, or faulty. */
  child(key: string, allowed: readonly string[] | null, optional = false, allowedText?: string) {
    if (optional && !this.has(key)) return undefined;
    return FieldReader.open(this.faults, this.at(key), this.value[key], allowed, allowedText);
  }

  text(key: string, opts: { fallback?: string; nonEmpty?: boolean; secret?: boolean } = {}): string {
    const v = this.value[key];
    const allowed = opts.nonEmpty ? "a text that is not empty" : "a text";
    if (v === undefined && opts.fallback !== undefined) return opts.fallback;
    if (typeof v !== "string") {
      const got = opts.secret ? "another type" : shown(v);
      this.fault(key, v === undefined ? "missing" : `expected a text, got ${got}`, allowed);
      return opts.fallback ?? "";
    }
    if (opts.nonEmpty && v === "") {
      this.fault(key, "is empty", allowed);
      return opts.fallback ?? "";
    }
    return v;
  }

  whole(key: string, range: WholeRange & { fallback?: number } = {}): number {
    const v = this.value[key];
    if (v === undefined && range.fallback !== undefined) return range.fallback;
    const fallback = range.fallback ?? range.min ?? 0;
    if (typeof v !== "number" || !Number.isSafeInteger(v)) {
      this.fault(key, v === undefined ? "missing" : `expected a whole number, got ${shown(v)}`, rangeText(range));
      return fallback;
    }
    if ((range.min !== undefined && v < range.min) || (range.max !== undefined && v > range.max)) {
      this.fault(key, `${v} is out of range`, rangeText(range));
      return fallback;
    }
    return v;
  }

  flag(key: string, fallback: boolean): boolean {
    const v = this.value[key];
    if (v === undefined) return fallback;
    if (typeof v !== "boolean") {
      this.fault(key, `expected true or false, got ${shown(v)}`, "true, false");
      return fallback;
    }
    return v;
  }

  oneOf<T extends string>(key: string, values: readonly T[], fallback?: T): T {
    const v = this.value[key];
    if (v === undefined && fallback !== undefined) return fallback;
    if (typeof v === "string" && (values as readonly string[]).includes(v)) return v as T;
    const allowed = values.map((x) => `"${x}"`).join(", ");
    this.fault(key, v === undefined ? "missing" : `${shown(v)} is not one of the choices`, allowed);
    return fallback ?? values[0];
  }
}
