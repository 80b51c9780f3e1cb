/*
 * Checks a parsed song catalogue and gathers what is wrong as a list of faults instead of stopping
 * at the first one. Each record is walked member by member in a fixed order; small helpers return
 * a message or undefined, and the walk adds the record's id and the member name to it. Callers can
 * read the list themselves, or use the strict loader, which turns a non-empty list into a thrown
 * error and otherwise hands back the records. An optional lookup lets the caller also require that
 * each song's clip exists.
 */
import {
  type CatalogueRecord,
  CLIP_FOLDERS,
  localClipPath,
  RECORD_MEMBERS,
  WRONG_TITLES_MAX,
  WRONG_TITLES_MIN,
} from "./record";

export interface CatalogueFault {
  /** The record's id, "#n" for the n-th record when it has no usable id, "" for the catalogue as a whole. */
  id: string;
  /**
   * Absent when the fault concerns a whole record or the whole asset.
   */
  member?: string;
  /**
   * Worded to read on after the member name, as in "age is missing".
   */
  message: string;
}

export interface ValidationResult {
  /**
   * True exactly when `faults` is empty.
   */
  ok: boolean;
  faults: CatalogueFault[];
}

export interface ValidateOptions {
  /** Tells whether a clip exists at a resources-area path such as "Sound/localsound/DY/name". */
  clipExists?: (clipPath: string) => boolean;
}

const DECIMAL = /^\d+$/;
/**
 * One or more characters with no slash, backslash, dot or white space.
 */
const CLIP_NAME = /^[^/\\.\s]+$/;

/**
 * Null and lists are tested first because typeof calls both "object". Other values show type and
 * content: 2 gives "number 2".
 */
function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "an object" : `${typeof value} ${JSON.stringify(value)}`;
}

/** Checks "FOLDER/name.ext"; returns a message for the first thing wrong, or undefined. */
function clipPathFault(value: string, ext: string): string | undefined {
  if (!value.endsWith(ext)) return `must end with "${ext}", found "${value}"`;
  // The first slash ends the folder. A further slash lands in the name, where CLIP_NAME refuses
  // it.
  const slash = value.indexOf("/");
  if (slash < 0) return `must be a folder, a slash and a file name, found "${value}"`;
  const folder = value.slice(0, slash);
  // For "DY/song2.mp3" the slash is at 2 and the length is 12, so this takes positions 3 up to 8:
  // "song2".
  const name = value.slice(slash + 1, value.length - ext.length);
  if (!(CLIP_FOLDERS as readonly string[]).includes(folder)) {
    return `folder "${folder}" is not one of ${CLIP_FOLDERS.join(", ")}`;
  }
  // The quiz cuts the path at its first ".", so a dot in the name would point it at another clip.
  if (!CLIP_NAME.test(name)) return `file name "${name}" must be non-empty, one path step, without dots or spaces`;
  return undefined;
}

function updateTimeFault(value: string): string | undefined {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{2}):(\d{2})$/.exec(value);
  if (!m) return `must be "dd/mm/yyyy hh:mm:ss", found "${value}"`;
  const [day, month, year, hour, minute, second] = m.slice(1).map(Number) as [number, number, number, ...number[]];
  // Day 0 is the day before the first of a month, and Date.UTC counts months from 0, so the
  // 1-based `month` points at the following month. For 02/2024 this gives 29, and 31/02/2024 is
  // refused. Months outside 1 to 12 would roll into another year, hence the separate range check
  // below.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour! > 23 || minute! > 59 || second! > 59) {
    return `is not a real date and time: "${value}"`;
  }
  return undefined;
}

/**
 * `songTitle` is unknown because the record's own title may be missing or not a text; the
 * comparison with it is then skipped.
 */
function jamAnswerFaults(value: string, songTitle: unknown): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch (e) {
    return [`is not valid JSON (${(e as Error).message})`];
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    return [`must hold a JSON object, found ${describe(parsed)}`];
  }
  const obj = parsed as Record<string, unknown>;
  const faults: string[] = [];
  for (const list of ["title", "singer", "age"]) {
    const items = obj[list];
    if (!Array.isArray(items)) {
      faults.push(`"${list}" must be a list of texts, found ${items === undefined ? "nothing" : describe(items)}`);
      continue;
    }
    // Reports just the first entry of each list that is not a text, but goes on to the other
    // lists.
    const bad = items.findIndex((x) => typeof x !== "string");
    if (bad >= 0) faults.push(`"${list}"[${bad}] must be a text, found ${describe(items[bad])}`);
  }
  const titles = obj.title;
  // A title that is no list was already reported above, so its length is not judged as well.
  if (Array.isArray(titles)) {
    if (titles.length < WRONG_TITLES_MIN || titles.length > WRONG_TITLES_MAX) {
      faults.push(`"title" must hold ${WRONG_TITLES_MIN} to ${WRONG_TITLES_MAX} texts, found ${titles.length}`);
    }
    // Both buttons would read the same and the level could not be answered.
    if (typeof songTitle === "string" && songTitle !== "" && titles.includes(songTitle)) {
      faults.push(`"title" holds the song's own title "${songTitle}"`);
    }
  }
  return faults;
}

function memberFault(name: (typeof RECORD_MEMBERS)[number], value: string, position: number): string | undefined {
  switch (name) {
    case "id":
    case "order_id":
      // Compared as text, so "02" at position 2 is refused. Ids that pass are therefore unique and
      // run from "1" without gaps.
      return value === String(position) ? undefined : `must be "${position}" (the record's position), found "${value}"`;
    case "song_title":
      return value.trim() === "" ? "must not be empty" : undefined;
    case "music":
    case "accompany":
      return clipPathFault(value, ".mp3");
    case "image_url":
      // Unlike clip names, the image name may hold dots and spaces.
      return /^images\/[^/\\]+\.jpg$/.test(value) ? undefined : `must be "images/<name>.jpg", found "${value}"`;
    case "age":
      return value === "0" || /^\d{4}$/.test(value) ? undefined : `must be a four-digit year or "0", found "${value}"`;
    case "difficulty":
    case "type_id":
      return DECIMAL.test(value) ? undefined : `must be a decimal number, found "${value}"`;
    case "is_open":
      return value === "1" ? undefined : `must be "1", found "${value}"`;
    case "update_time":
      return updateTimeFault(value);
    default:
      return undefined; // singer: any text; jam_answer: checked on its own
  }
}

/** Checks a catalogue asset and reports every fault found, each with the record it belongs to. */
export function validateCatalogue(json: unknown, opts: ValidateOptions = {}): ValidationResult {
  const faults: CatalogueFault[] = [];
  if (json === null || typeof json !== "object" || Array.isArray(json)) {
    faults.push({ id: "", message: `the catalogue must be a JSON object, found ${describe(json)}` });
    return { ok: false, faults };
  }
  const records = (json as Record<string, unknown>).RECORDS;
  if (!Array.isArray(records)) {
    const found = records === undefined ? "nothing" : describe(records);
    faults.push({ id: "", member: "RECORDS", message: `must be a list of records, found ${found}` });
    return { ok: false, faults };
  }
  // No return is needed: the loop below does nothing on an empty list, and this fault makes the
  // result not ok.
  if (records.length === 0) faults.push({ id: "", member: "RECORDS", message: "holds no records" });

  records.forEach((record: unknown, index) => {
    const position = index + 1;
    if (record === null || typeof record !== "object" || Array.isArray(record)) {
      faults.push({ id: `#${position}`, message: `record must be an object, found ${describe(record)}` });
      return;
    }
    const r = record as Record<string, unknown>;
    // Any non-empty text serves as the name, even one the id rule then refuses, so the fault shows
    // what the asset really holds.
    const id = typeof r.id === "string" && r.id !== "" ? r.id : `#${position}`;
    // Members outside RECORD_MEMBERS are not looked at, and its order sets the order of the
    // faults.
    for (const name of RECORD_MEMBERS) {
      const value = r[name];
      if (value === undefined) {
        faults.push({ id, member: name, message: "is missing" });
        continue;
      }
      if (typeof value !== "string") {
        faults.push({ id, member: name, message: `must be a text, found ${describe(value)}` });
        continue;
      }
      // Handled apart because it can yield several faults at once and needs the record's title.
      if (name === "jam_answer") {
        for (const message of jamAnswerFaults(value, r.song_title)) faults.push({ id, member: name, message });
        continue;
      }
      const message = memberFault(name, value, position);
      if (message) faults.push({ id, member: name, message });
    }
    const music = r.music;
    // A malformed path was already reported in the loop, so the lookup is asked only for paths
    // that can be turned into a clip path.
    if (opts.clipExists && typeof music === "string" && clipPathFault(music, ".mp3") === undefined) {
      const clip = localClipPath(music);
      if (!opts.clipExists(clip)) faults.push({ id, member: "music", message: `has no local clip "${clip}"` });
    }
  });
  return { ok: faults.length === 0, faults };
}

/**
 * Gives "record 2: age is missing", "record #3: record must be an object, ..." or "catalogue:
 * RECORDS holds no records".
 */
export function formatFault(f: CatalogueFault): string {
  const where = f.id === "" ? "catalogue" : `record ${f.id}`;
  return f.member ? `${where}: ${f.member} ${f.message}` : `${where}: ${f.message}`;
}

export class CatalogueError extends Error {
  constructor(readonly faults: CatalogueFault[]) {
    // The message lists at most 20 faults to stay readable; `faults` keeps them all. With 25, it
    // shows 20 lines and "... and 5 more".
    const shown = faults.slice(0, 20).map(formatFault);
    if (faults.length > shown.length) shown.push(`... and ${faults.length - shown.length} more`);
    super(
      `the song catalogue is refused (${faults.length} fault${faults.length === 1 ? "" : "s"}):\n${shown.join("\n")}`,
    );
    this.name = "CatalogueError";
  }
}

/** Returns the records of a song catalogue, or throws a CatalogueError listing every fault: never half a catalogue. */
export function loadCatalogueStrict(json: unknown, opts: ValidateOptions = {}): CatalogueRecord[] {
  const result = validateCatalogue(json, opts);
  if (!result.ok) throw new CatalogueError(result.faults);
  // The cast holds because validation found each listed member present and a text. This is the
  // caller's own array, not a copy.
  return (json as { RECORDS: CatalogueRecord[] }).RECORDS;
}
