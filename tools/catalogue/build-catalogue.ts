/*
 * Turns the song list into the text of the catalogue asset and writes it when needed. Each record
 * is derived from the song and its place in the list, with no clock or true randomness involved,
 * so the same list gives the same text every time. That is what lets ensureCatalogue leave an
 * equal file alone and lets --check compare whole texts. Moving a song changes the ids, wrong
 * answers and times that hang on its place. Started directly, the module runs main; imported, it
 * writes nothing until ensureCatalogue is called.
 */
import { existsSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { seededRandom } from "../../src/engine/core/math";
import type { CatalogueAsset, CatalogueRecord, JamAnswer } from "../../src/shared/catalogue/record";
import { type Song, type SongKind, songs } from "./songs";

/**
 * Found from this module's own place, two folders up, so the paths below do not depend on the
 * working folder.
 */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "../..");
export const CATALOGUE_PATH = join(ROOT, "assets/resources/redConfig.json");
/**
 * Used for its modification time when ensureCatalogue decides whether the asset is out of date;
 * the songs themselves come in through the import.
 */
export const SONGS_PATH = join(ROOT, "tools/catalogue/songs.ts");

/**
 * Keyed by SongKind, so a new kind does not compile until it has an entry here and in the table
 * below. The values are strings because the record's fields are.
 */
const TYPE_ID: Record<SongKind, string> = { nursery: "1", folk: "2", classical: "3", holiday: "4" };
/**
 * Nursery and holiday songs share the lowest level, so this table cannot be turned back into a
 * kind.
 */
const DIFFICULTY: Record<SongKind, string> = { nursery: "1", holiday: "1", folk: "2", classical: "3" };
/** Every 25th record also offers an empty wrong title, which the quiz shows as its stand-in name. */
const EMPTY_TITLE_EVERY = 25;

/**
 * Draws the wrong answers for one record: one to four other songs, as three lists in which the
 * same position belongs to the same song. It needs at least as many other songs as it picks, so
 * five songs in all are enough for any count.
 */
function jamAnswer(all: readonly Song[], index: number): JamAnswer {
  // The seed depends on the index alone: 24301 for the first song, 32220 for the second. The same
  // draws come out on every build, but their order counts: another call of random before or
  // between the ones below would change the answers.
  const random = seededRandom(0x5eed + index * 7919);
  const withEmpty = (index + 1) % EMPTY_TITLE_EVERY === 0;
  // For a draw from 0 up to but not including 1 this gives 1 to 4; a draw of 0.6 gives 1 + 2 = 3.
  let count = 1 + Math.floor(random() * 4);
  // The empty title takes one of the places, so a count of 1 is raised to 2 to keep at least one
  // real wrong answer beside it.
  if (withEmpty) count = Math.max(count, 2);
  // Works with positions in the list, leaving out the song itself so that the right answer cannot
  // turn up among the wrong ones.
  const others = all.map((_, i) => i).filter((i) => i !== index);
  const picked: number[] = [];
  // For index 24, the 25th record, a count of 3 means two songs are picked here and the empty
  // title added below makes the third.
  while (picked.length < (withEmpty ? count - 1 : count)) {
    const at = Math.floor(random() * others.length);
    // splice takes the chosen position out of the pool and returns it, so no song is drawn twice.
    // With 0, 1, 3 left and at equal to 1, song 1 is picked and 0, 3 remain.
    picked.push(...others.splice(at, 1));
  }
  const answer: JamAnswer = {
    title: picked.map((i) => all[i]!.title),
    singer: picked.map((i) => all[i]!.singer),
    age: picked.map((i) => all[i]!.year),
  };
  // All three lists get an empty entry, which keeps them the same length and their positions
  // matched.
  if (withEmpty) {
    answer.title.push("");
    answer.singer.push("");
    answer.age.push("");
  }
  return answer;
}

/**
 * Pads to two digits for dates and times: 5 becomes 05, while 12 stays as it is.
 */
function two(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Makes up a time from the place in the list, so a rebuild does not change it as the current time
 * would. Each record comes 2233 seconds after the one before.
 */
function updateTime(index: number): string {
  // Months count from 0, so 2 is March: index 0 gives 01/03/2024 10:00:00 and index 1 gives
  // 01/03/2024 10:37:13.
  const t = new Date(Date.UTC(2024, 2, 1, 10, 0, 0) + index * (37 * 60 + 13) * 1000);
  // Day before month. The UTC getters match the UTC start, so the text is the same in any time
  // zone.
  return `${two(t.getUTCDate())}/${two(t.getUTCMonth() + 1)}/${t.getUTCFullYear()} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`;
}

/**
 * Builds one record per song in list order. The wrong answers are stored as JSON text inside the
 * record, so a reader has to parse them a second time. File names come from folder and file: the
 * first song gives DY/xiaoxingxing.mp3, DY/xiaoxingxing_bz.mp3 for the accompaniment and
 * images/xiaoxingxing.jpg.
 */
export function buildCatalogue(all: readonly Song[] = songs): CatalogueAsset {
  const RECORDS = all.map((song, index): CatalogueRecord => {
    // Ids count from 1 and are strings; the same value also serves as the order.
    const n = String(index + 1);
    return {
      id: n,
      order_id: n,
      song_title: song.title,
      jam_answer: JSON.stringify(jamAnswer(all, index)),
      music: `${song.folder}/${song.file}.mp3`,
      singer: song.singer,
      age: song.year,
      accompany: `${song.folder}/${song.file}_bz.mp3`,
      image_url: `images/${song.file}.jpg`,
      difficulty: DIFFICULTY[song.kind],
      type_id: TYPE_ID[song.kind],
      is_open: "1",
      update_time: updateTime(index),
    };
  });
  return { RECORDS };
}

/**
 * The one place that settles the indent and the final newline. Files are compared with this text
 * character by character, so a change here makes every existing asset count as different.
 */
export function catalogueText(asset: CatalogueAsset): string {
  return `${JSON.stringify(asset, null, 2)}\n`;
}

/**
 * "kept" means the file was left without comparing its text; "unchanged" means the text was built
 * and found equal.
 */
export type CatalogueOutcome = "written" | "unchanged" | "kept";

/**
 * Writes the catalogue asset when it is missing, when `force` is set, or (unless `onlyIfMissing`) when
 * songs.ts is newer than it. An unchanged text is not rewritten, so the file's time stays put.
 */
export function ensureCatalogue(
  opts: { force?: boolean; onlyIfMissing?: boolean; path?: string } = {},
): CatalogueOutcome {
  const path = opts.path ?? CATALOGUE_PATH;
  const present = existsSync(path);
  // Whether the file is there is asked first because statSync throws on a missing one. With
  // onlyIfMissing the times are not looked at, so an asset older than songs.ts is kept.
  const stale = present && !opts.onlyIfMissing && statSync(SONGS_PATH).mtimeMs > statSync(path).mtimeMs;
  // A missing file passes this line whatever the options say, and so does force with a file of any
  // age.
  if (present && !opts.force && !stale) return "kept";
  const text = catalogueText(buildCatalogue());
  // An equal file keeps its old time, so if songs.ts is newer the next call builds and compares
  // the text again.
  if (present && readFileSync(path, "utf8") === text) return "unchanged";
  // The temporary file lies in the same folder, so the rename stays within one file system and
  // swaps the text in a single step; a reader sees the old text or the new one, not half of it.
  // The process id keeps two builds at the same time from writing to one temporary file.
  const tmp = `${path}.tmp-${process.pid}`;
  writeFileSync(tmp, text);
  renameSync(tmp, path);
  return "written";
}

const USAGE = `Usage: tsx tools/catalogue/build-catalogue.ts [--check]

Writes ${relative(ROOT, CATALOGUE_PATH)} from tools/catalogue/songs.ts.
  --check   write nothing; exit 1 when the asset differs from what songs.ts gives
  --help    show this text`;

/**
 * Returns the exit code instead of ending the process: 0 for success or help, 1 when --check finds
 * a difference, 2 for an unknown argument. A request for help wins over anything else on the line.
 */
function main(argv: string[]): number {
  if (argv.includes("--help") || argv.includes("-h")) {
    console.log(USAGE);
    return 0;
  }
  // Checked before any work, so a mistyped option does not end in a rewritten asset.
  const unknown = argv.filter((a) => a !== "--check");
  if (unknown.length > 0) {
    console.error(`unknown argument: ${unknown[0]}\n\n${USAGE}`);
    return 2;
  }
  const where = relative(ROOT, CATALOGUE_PATH);
  if (argv.includes("--check")) {
    // A missing asset counts as different, so --check gives 1 for it instead of throwing.
    const same = existsSync(CATALOGUE_PATH) && readFileSync(CATALOGUE_PATH, "utf8") === catalogueText(buildCatalogue());
    console.log(same ? `${where} is up to date` : `${where} differs from songs.ts; run without --check to rewrite it`);
    return same ? 0 : 1;
  }
  // With force the file times do not matter and the text is always compared; an equal file is
  // still not written again.
  const outcome = ensureCatalogue({ force: true });
  console.log(`${where}: ${outcome} (${songs.length} records)`);
  return 0;
}

// True when this module is the script Node was started with, and false when a test or another tool
// imports it. The first half covers a process started without a script.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Sets the code and lets the process end by itself, so output still on its way is not cut off.
  process.exitCode = main(process.argv.slice(2));
}
