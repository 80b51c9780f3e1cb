/*
 * Exercises the catalogue checks and the strict loader on small hand-made catalogues. Records come
 * from a builder whose defaults pass each rule for their position, so a test breaks one member by
 * patching it and can expect exactly the faults that patch causes. The tables run one assertion
 * body over many broken records or malformed assets. Expected messages are mostly fragments, while
 * ids, members and the order of faults are compared whole.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueRecord } from "./record";
import { CatalogueError, loadCatalogueStrict, validateCatalogue } from "./validate";

/**
 * Builds a record that is valid at 1-based position `n`, so it must be placed there: id and
 * order_id are checked against the position. Its wrong title is the next number's title and never
 * its own. Odd numbers take the unknown age "0" and even ones a year, so both accepted forms
 * appear. The time is a leap day at the last second of the day, the edge of what is accepted.
 */
function record(n: number, patch: Record<string, unknown> = {}): Record<string, unknown> {
  const base: CatalogueRecord = {
    id: String(n),
    order_id: String(n),
    song_title: `歌${n}`,
    jam_answer: JSON.stringify({ title: [`歌${n + 1}`, ""], singer: ["甲", ""], age: ["1900", ""] }),
    music: `MP3V${n % 6}/song${n}.mp3`,
    singer: "民歌",
    age: n % 2 ? "0" : "1888",
    accompany: `DY/song${n}_bz.mp3`,
    image_url: `images/song${n}.jpg`,
    difficulty: "2",
    type_id: "3",
    is_open: "1",
    update_time: "29/02/2024 23:59:59",
  };
  // The patch is spread last so that it wins. A member patched to undefined stays as a key holding
  // undefined, which the validator reports as missing.
  return { ...base, ...patch };
}

function catalogue(...records: unknown[]): unknown {
  return { RECORDS: records };
}

/**
 * The singer and age lists are empty but valid, so a fault can come from the title list alone.
 */
const jam = (title: unknown) => JSON.stringify({ title, singer: [], age: [] });

describe("validateCatalogue", () => {
  it("accepts a sound catalogue, with or without a clip check", () => {
    const good = catalogue(record(1), record(2), record(3));
    expect(validateCatalogue(good)).toEqual({ ok: true, faults: [] });
    const seen: string[] = [];
    const clipExists = (p: string) => {
      seen.push(p);
      return true;
    };
    const result = validateCatalogue(good, { clipExists });
    expect(result.ok).toBe(true);
    // The lookup is asked once per record, in record order, with the path stripped of ".mp3". The
    // accompany clip is not asked for.
    expect(seen).toEqual([
      "Sound/localsound/MP3V1/song1",
      "Sound/localsound/MP3V2/song2",
      "Sound/localsound/MP3V3/song3",
    ]);
  });

  // Each broken record sits at position 2 between two good ones; the fault must name it and its member.
  const broken: [string, Record<string, unknown>, string, string][] = [
    ["missing member", { singer: undefined }, "singer", "is missing"],
    ["number instead of text", { difficulty: 2 }, "difficulty", "must be a text, found number 2"],
    ["jam_answer not JSON", { jam_answer: "{title: [" }, "jam_answer", "is not valid JSON"],
    ["jam_answer a list", { jam_answer: "[]" }, "jam_answer", "must hold a JSON object"],
    ["title list of 0", { jam_answer: jam([]) }, "jam_answer", "1 to 4 texts, found 0"],
    ["title list of 5", { jam_answer: jam(["a", "b", "c", "d", "e"]) }, "jam_answer", "1 to 4 texts, found 5"],
    ["title holds a number", { jam_answer: jam(["a", 7]) }, "jam_answer", '"title"[1] must be a text'],
    [
      "singer list missing",
      { jam_answer: JSON.stringify({ title: ["a"], age: [] }) },
      "jam_answer",
      '"singer" must be',
    ],
    ["wrong title is the song", { jam_answer: jam(["歌2"]) }, "jam_answer", "own title"],
    ["bad folder", { music: "MP3V9/song2.mp3" }, "music", 'folder "MP3V9" is not one of'],
    ["not mp3", { music: "DY/song2.ogg" }, "music", 'must end with ".mp3"'],
    ["dot in file name", { music: "DY/song.2.mp3" }, "music", "without dots"],
    ["accompany without folder", { accompany: "song2_bz.mp3" }, "accompany", "a folder, a slash"],
    ["id not the position", { id: "7" }, "id", 'must be "2"'],
    ["order_id not the position", { order_id: "02" }, "order_id", 'must be "2"'],
    ["empty title", { song_title: " " }, "song_title", "must not be empty"],
    ["age of two digits", { age: "19" }, "age", "four-digit year"],
    ["image elsewhere", { image_url: "img/song2.jpg" }, "image_url", "images/<name>.jpg"],
    ["closed", { is_open: "0" }, "is_open", 'must be "1"'],
    ["type not decimal", { type_id: "x1" }, "type_id", "decimal"],
    ["time in the wrong order", { update_time: "2024/01/02 10:00:00" }, "update_time", "dd/mm/yyyy"],
    ["no such day", { update_time: "31/02/2024 10:00:00" }, "update_time", "not a real date"],
    ["no such hour", { update_time: "01/02/2024 24:00:00" }, "update_time", "not a real date"],
  ];

  // Exactly one fault is expected, so a patch must break a single rule and no rule may report
  // twice. The case with id "7" is named "7" because any non-empty text is used as the record's
  // name, even when it is the wrong id.
  it.each(broken)("reports %s with the record's id", (_, patch, member, message) => {
    const result = validateCatalogue(catalogue(record(1), record(2, patch), record(3)));
    expect(result.ok).toBe(false);
    expect(result.faults).toHaveLength(1);
    const [fault] = result.faults;
    expect(fault).toMatchObject({ id: patch.id === "7" ? "7" : "2", member });
    expect(fault!.message).toContain(message);
  });

  it("reports a missing clip for the record that lacks it", () => {
    const result = validateCatalogue(catalogue(record(1), record(2), record(3)), {
      clipExists: (p) => !p.endsWith("/song2"),
    });
    // Comparing the whole list also shows that records 1 and 3 gained no fault from the lookup.
    expect(result.faults).toEqual([
      { id: "2", member: "music", message: 'has no local clip "Sound/localsound/MP3V2/song2"' },
    ]);
  });

  it("reports every fault, and names a record without an id by its position", () => {
    const result = validateCatalogue(
      catalogue(record(1, { age: 1888, is_open: "0" }), record(2, { id: undefined }), "oops", record(4, { id: 4 })),
      { clipExists: () => false },
    );
    const summary = result.faults.map((f) => `${f.id}/${f.member ?? "-"}`);
    // Faults follow record order, then member order, with the clip check last in each record.
    // "oops" is no object, so it gives one fault without a member and no clip lookup. The numeric
    // id 4 is not a text, so that record is named "#4" by its position.
    expect(summary).toEqual(["1/age", "1/is_open", "1/music", "#2/id", "#2/music", "#3/-", "#4/id", "#4/music"]);
    expect(result.faults[5]!.message).toContain("record must be an object");
  });

  it.each([
    ["a list", [record(1)], "must be a JSON object"],
    ["no RECORDS", { records: [] }, "RECORDS must be"],
    ["RECORDS not a list", { RECORDS: {} }, "RECORDS must be"],
    ["no records", { RECORDS: [] }, "holds no records"],
  ])("refuses a catalogue that is %s", (_, json, message) => {
    const result = validateCatalogue(json);
    expect(result.ok).toBe(false);
    expect(result.faults[0]!.id).toBe("");
    // Member and message are joined because an expected text such as "RECORDS must be" spans both;
    // a fault of the whole asset has no member and leaves that part empty.
    expect(`${result.faults[0]!.member ?? ""} ${result.faults[0]!.message}`).toContain(message);
  });
});

describe("loadCatalogueStrict", () => {
  it("returns the records of a sound catalogue", () => {
    const records = loadCatalogueStrict(catalogue(record(1), record(2)));
    expect(records.map((r) => r.song_title)).toEqual(["歌1", "歌2"]);
  });

  it("refuses a catalogue with any fault, listing the faults", () => {
    const bad = catalogue(record(1), record(2, { jam_answer: "nope" }), record(3, { music: "XX/a.mp3" }));
    let error: unknown;
    try {
      loadCatalogueStrict(bad);
    } catch (e) {
      error = e;
    }
    // If nothing was thrown, `error` is still undefined and this assertion fails, so the try block
    // needs no failure of its own.
    expect(error).toBeInstanceOf(CatalogueError);
    const e = error as CatalogueError;
    expect(e.faults.map((f) => f.id)).toEqual(["2", "3"]);
    expect(e.message).toContain("2 faults");
    expect(e.message).toContain("record 2: jam_answer is not valid JSON");
    expect(e.message).toContain('record 3: music folder "XX"');
  });
});
