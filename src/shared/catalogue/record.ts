// One song of the catalogue asset "redConfig". Every member is a text, numbers included,
// because that is how the studio's export tool writes them.

export interface CatalogueRecord {
  id: string;
  order_id: string;
  song_title: string;
  /** JSON text of {"title": [...], "singer": [...], "age": [...]}; the quiz draws a wrong answer from `title`. */
  jam_answer: string;
  /** "FOLDER/name.mp3" */
  music: string;
  singer: string;
  /** Four-digit year, or "0" when unknown. */
  age: string;
  accompany: string;
  image_url: string;
  difficulty: string;
  type_id: string;
  is_open: string;
  /** "dd/mm/yyyy hh:mm:ss" */
  update_time: string;
}

export interface JamAnswer {
  title: string[];
  singer: string[];
  age: string[];
}

export interface CatalogueAsset {
  RECORDS: CatalogueRecord[];
}

/** Members in the order the export tool writes them. */
export const RECORD_MEMBERS = [
  "id",
  "order_id",
  "song_title",
  "jam_answer",
  "music",
  "singer",
  "age",
  "accompany",
  "image_url",
  "difficulty",
  "type_id",
  "is_open",
  "update_time",
] as const satisfies readonly (keyof CatalogueRecord)[];

export const CLIP_FOLDERS = ["DY", "MP3V0", "MP3V1", "MP3V2", "MP3V3", "MP3V4", "MP3V5"] as const;

export const WRONG_TITLES_MIN = 1;
export const WRONG_TITLES_MAX = 4;

/** The resources-area path of a record's local clip: its music path without the extension. */
export function localClipPath(music: string): string {
  return `Sound/localsound/${music.replace(/\.mp3$/, "")}`;
}
