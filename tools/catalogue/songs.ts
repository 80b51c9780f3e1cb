/*
 * Holds the songs as plain data, along with the type of one entry. Both imports are types and
 * disappear when the code runs, so the list can be loaded without the synthesizer. Order is part
 * of the data: a song's place decides its record id, its update time and the seed for its wrong
 * answers. New songs are therefore least disruptive at the end, though the wrong answers of other
 * records can still change, since they are drawn from the whole list.
 */
import type { CLIP_FOLDERS } from "../../src/shared/catalogue/record";
import type { Tune } from "../audio/synth";

// The shipped catalogue: public-domain tunes only (traditional songs, and composers who died before 1950).
// The first phrase or two of each, as a note list (see tools/audio/notes.ts); build-catalogue.ts turns this
// list into the catalogue asset and build-assets.ts renders the clips from it.

export type SongKind = "nursery" | "folk" | "classical" | "holiday";

/**
 * One catalogue entry together with the tune its clip is rendered from. The tempo, the notes and
 * the optional meter and pickup come from Tune; the fields here say how the song is named, filed
 * and sorted. In the notes, C5:1 is a pitch and its length in beats, R is a rest, # and b raise
 * and lower a pitch, and | separates bars. The first song has four bars of 4 beats, 16 in all,
 * which at 112 beats a minute is about 8.6 seconds.
 */
export interface Song extends Tune {
  /**
   * Shown as the right answer for its own record and, when drawn, as a wrong one for others, so no
   * two songs may have the same title. The tests also ask for at least one Chinese character.
   */
  title: string;
  /** Composer or origin, as shown in the catalogue's singer member. */
  singer: string;
  /** Year of composition or first print, "0" when traditional or unknown. */
  year: string;
  /**
   * One of the names in CLIP_FOLDERS, and the first part of the clip's path: DY with the file
   * molihua gives DY/molihua.mp3. The picture's path does not contain it, so two songs with the
   * same file name in different folders would point to one picture.
   */
  folder: (typeof CLIP_FOLDERS)[number];
  /** ASCII file name of the clip, without extension. */
  file: string;
  /**
   * Decides the record's type and difficulty through the two tables in build-catalogue.ts; a
   * holiday song, for example, gets type 4 and difficulty 1. It is independent of the folder.
   */
  kind: SongKind;
  /**
   * The key the notes are written in, with an m after the letter for minor, as in Am or Gm. It is
   * not copied into the catalogue record, so changing it leaves the asset's text as it was.
   */
  key: string;
}

/**
 * The tests set rules for the whole list: exactly 100 songs, no title or clip path twice, no two
 * tunes with the same steps between their first ten notes, and 8 to 15 seconds for every clip.
 * Writing a tune in another key or rhythm does not make it a different one. An unmetered pickup is
 * given as its own length: 生日快乐 has a pickup of 1, and its first bar holds 0.75 + 0.25 beats.
 * After any edit that changes a record the asset has to be built again, or the comparison with the
 * shipped text fails.
 */
export const songs: Song[] = [
  {
    title: "小星星",
    singer: "法国童谣",
    year: "0",
    folder: "DY",
    file: "xiaoxingxing",
    kind: "nursery",
    key: "C",
    bpm: 112,
    notes: "C5:1 C5:1 G5:1 G5:1 | A5:1 A5:1 G5:2 | F5:1 F5:1 E5:1 E5:1 | D5:1 D5:1 C5:2",
  },
  {
    title: "两只老虎",
    singer: "法国童谣",
    year: "0",
    folder: "DY",
    file: "liangzhilaohu",
    kind: "nursery",
    key: "C",
    bpm: 140,
    notes:
      "C5:1 D5:1 E5:1 C5:1 | C5:1 D5:1 E5:1 C5:1 | E5:1 F5:1 G5:2 | E5:1 F5:1 G5:2 | " +
      "G5:0.5 A5:0.5 G5:0.5 F5:0.5 E5:1 C5:1 | G5:0.5 A5:0.5 G5:0.5 F5:0.5 E5:1 C5:1 | C5:1 G4:1 C5:2 | C5:1 G4:1 C5:2",
  },
  {
    title: "玛丽有只小羊羔",
    singer: "美国童谣",
    year: "0",
    folder: "MP3V0",
    file: "maliyouzhixiaoyanggao",
    kind: "nursery",
    key: "C",
    bpm: 140,
    notes:
      "E5:1 D5:1 C5:1 D5:1 | E5:1 E5:1 E5:2 | D5:1 D5:1 D5:2 | E5:1 G5:1 G5:2 | " +
      "E5:1 D5:1 C5:1 D5:1 | E5:1 E5:1 E5:1 E5:1 | D5:1 D5:1 E5:1 D5:1 | C5:4",
  },
  {
    title: "伦敦桥要倒了",
    singer: "英国童谣",
    year: "0",
    folder: "MP3V0",
    file: "lundunqiao",
    kind: "nursery",
    key: "C",
    bpm: 140,
    notes:
      "G5:1.5 A5:0.5 G5:1 F5:1 | E5:1 F5:1 G5:2 | D5:1 E5:1 F5:2 | E5:1 F5:1 G5:2 | " +
      "G5:1.5 A5:0.5 G5:1 F5:1 | E5:1 F5:1 G5:2 | D5:2 G5:2 | E5:1 C5:3",
  },
  {
    title: "划船歌",
    singer: "英国童谣",
    year: "0",
    folder: "MP3V0",
    file: "huachuange",
    kind: "nursery",
    key: "C",
    bpm: 110,
    meter: 3,
    notes:
      "C5:1.5 C5:1.5 | C5:1 D5:0.5 E5:1.5 | E5:1 D5:0.5 E5:1 F5:0.5 | G5:3 | " +
      "C6:0.5 C6:0.5 C6:0.5 G5:0.5 G5:0.5 G5:0.5 | E5:0.5 E5:0.5 E5:0.5 C5:0.5 C5:0.5 C5:0.5 | " +
      "G5:1 F5:0.5 E5:1 D5:0.5 | C5:3",
  },
  {
    title: "生日快乐",
    singer: "希尔姐妹",
    year: "1893",
    folder: "MP3V0",
    file: "shengrikuaile",
    kind: "nursery",
    key: "C",
    bpm: 110,
    meter: 3,
    pickup: 1,
    notes:
      "G4:0.75 G4:0.25 | A4:1 G4:1 C5:1 | B4:2 G4:0.75 G4:0.25 | A4:1 G4:1 D5:1 | C5:2 G4:0.75 G4:0.25 | " +
      "G5:1 E5:1 C5:1 | B4:1 A4:1 F5:0.75 F5:0.25 | E5:1 C5:1 D5:1 | C5:3",
  },
  {
    title: "铃儿响叮当",
    singer: "皮尔彭特",
    year: "1857",
    folder: "MP3V3",
    file: "lingerxiangdingdang",
    kind: "holiday",
    key: "C",
    bpm: 140,
    notes:
      "E5:1 E5:1 E5:2 | E5:1 E5:1 E5:2 | E5:1 G5:1 C5:1.5 D5:0.5 | E5:4 | " +
      "F5:1 F5:1 F5:1.5 F5:0.5 | F5:1 E5:1 E5:1 E5:0.5 E5:0.5 | E5:1 D5:1 D5:1 E5:1 | D5:2 G5:2",
  },
  {
    title: "欢乐颂",
    singer: "贝多芬",
    year: "1824",
    folder: "MP3V4",
    file: "huanlesong",
    kind: "classical",
    key: "C",
    bpm: 140,
    notes:
      "E5:1 E5:1 F5:1 G5:1 | G5:1 F5:1 E5:1 D5:1 | C5:1 C5:1 D5:1 E5:1 | E5:1.5 D5:0.5 D5:2 | " +
      "E5:1 E5:1 F5:1 G5:1 | G5:1 F5:1 E5:1 D5:1 | C5:1 C5:1 D5:1 E5:1 | D5:1.5 C5:0.5 C5:2",
  },
  {
    title: "致爱丽丝",
    singer: "贝多芬",
    year: "1810",
    folder: "MP3V4",
    file: "zhiailisi",
    kind: "classical",
    key: "Am",
    bpm: 70,
    meter: 1.5,
    pickup: 0.5,
    notes:
      "E5:0.25 D#5:0.25 | E5:0.25 D#5:0.25 E5:0.25 B4:0.25 D5:0.25 C5:0.25 | A4:0.75 C4:0.25 E4:0.25 A4:0.25 | " +
      "B4:0.75 E4:0.25 G#4:0.25 B4:0.25 | C5:0.75 E4:0.25 E5:0.25 D#5:0.25 | " +
      "E5:0.25 D#5:0.25 E5:0.25 B4:0.25 D5:0.25 C5:0.25 | A4:0.75 C4:0.25 E4:0.25 A4:0.25 | " +
      "B4:0.75 E4:0.25 C5:0.25 B4:0.25 | A4:1.5",
  },
  {
    title: "念故乡",
    singer: "德沃夏克",
    year: "1893",
    folder: "MP3V4",
    file: "nianguxiang",
    kind: "classical",
    key: "C",
    bpm: 72,
    meter: 2,
    notes:
      "E5:0.75 G5:0.25 G5:1 | E5:0.75 D5:0.25 C5:1 | D5:0.5 E5:0.5 G5:0.5 E5:0.5 | D5:2 | " +
      "E5:0.75 G5:0.25 G5:1 | E5:0.75 D5:0.25 C5:1 | D5:0.5 E5:0.5 D5:0.5 C5:0.5 | C5:2",
  },
  {
    title: "勃拉姆斯摇篮曲",
    singer: "勃拉姆斯",
    year: "1868",
    folder: "MP3V4",
    file: "yaolanqu",
    kind: "classical",
    key: "C",
    bpm: 110,
    meter: 3,
    pickup: 1,
    notes:
      "E5:0.5 E5:0.5 | G5:2 E5:0.5 E5:0.5 | G5:2 E5:0.5 G5:0.5 | C6:1 B5:1.5 A5:0.5 | A5:1 G5:1 D5:0.5 E5:0.5 | " +
      "F5:1 D5:1 D5:0.5 E5:0.5 | F5:2 D5:0.5 F5:0.5 | B5:0.5 A5:0.5 G5:1 B5:1 | C6:3",
  },
  {
    title: "弦乐小夜曲",
    singer: "莫扎特",
    year: "1787",
    folder: "MP3V5",
    file: "xianyuexiaoyequ",
    kind: "classical",
    key: "G",
    bpm: 116,
    notes:
      "G4:1 R:0.5 D4:0.5 G4:1 R:0.5 D4:0.5 | G4:0.5 D4:0.5 G4:0.5 B4:0.5 D5:2 | " +
      "C5:1 R:0.5 A4:0.5 C5:1 R:0.5 A4:0.5 | C5:0.5 A4:0.5 F#4:0.5 A4:0.5 D4:2",
  },
  {
    title: "土耳其进行曲",
    singer: "莫扎特",
    year: "1783",
    folder: "MP3V5",
    file: "tuerqijinxingqu",
    kind: "classical",
    key: "Am",
    bpm: 112,
    meter: 2,
    notes:
      "B4:0.25 A4:0.25 G#4:0.25 A4:0.25 C5:1 | D5:0.25 C5:0.25 B4:0.25 C5:0.25 E5:1 | " +
      "F5:0.25 E5:0.25 D#5:0.25 E5:0.25 B5:0.25 A5:0.25 G#5:0.25 A5:0.25 | B5:0.25 A5:0.25 G#5:0.25 A5:0.25 C6:1",
  },
  {
    title: "婚礼合唱",
    singer: "瓦格纳",
    year: "1850",
    folder: "MP3V5",
    file: "hunlihechang",
    kind: "classical",
    key: "F",
    bpm: 80,
    notes:
      "C5:1 F5:0.75 F5:0.25 F5:2 | C5:1 G5:0.75 E5:0.25 F5:2 | C5:1 F5:0.75 Bb5:0.25 Bb5:1 A5:0.75 G5:0.25 | " +
      "F5:0.75 E5:0.25 F5:0.75 G5:0.25 C5:2",
  },
  {
    title: "威廉·退尔序曲",
    singer: "罗西尼",
    year: "1829",
    folder: "MP3V5",
    file: "weiliantuierxuqu",
    kind: "classical",
    key: "C",
    bpm: 150,
    meter: 2,
    notes:
      "G4:0.25 G4:0.25 G4:0.5 G4:0.25 G4:0.25 G4:0.5 | G4:0.25 G4:0.25 C5:0.5 D5:0.5 E5:0.5 | " +
      "G4:0.25 G4:0.25 G4:0.5 G4:0.25 G4:0.25 G4:0.5 | G4:0.25 G4:0.25 E5:0.5 D5:0.5 B4:0.5",
  },
  {
    title: "D大调卡农",
    singer: "帕赫贝尔",
    year: "1680",
    folder: "MP3V4",
    file: "kanong",
    kind: "classical",
    key: "D",
    bpm: 90,
    notes: "F#5:2 E5:2 | D5:2 C#5:2 | B4:2 A4:2 | B4:2 C#5:2",
  },
  {
    title: "G大调小步舞曲",
    singer: "佩措尔德",
    year: "1725",
    folder: "MP3V4",
    file: "xiaobuwuqu",
    kind: "classical",
    key: "G",
    bpm: 130,
    meter: 3,
    notes:
      "D5:1 G4:0.5 A4:0.5 B4:0.5 C5:0.5 | D5:1 G4:1 G4:1 | E5:1 C5:0.5 D5:0.5 E5:0.5 F#5:0.5 | G5:1 G4:1 G4:1 | " +
      "C5:1 D5:0.5 C5:0.5 B4:0.5 A4:0.5 | B4:1 C5:0.5 B4:0.5 A4:0.5 G4:0.5 | F#4:1 G4:0.5 A4:0.5 B4:0.5 G4:0.5 | A4:3",
  },
  {
    title: "四季·春",
    singer: "维瓦尔第",
    year: "1725",
    folder: "MP3V4",
    file: "sijichun",
    kind: "classical",
    key: "E",
    bpm: 110,
    pickup: 1,
    notes:
      "E5:1 | G#5:1 G#5:1 G#5:1 F#5:0.5 E5:0.5 | B5:3 B5:0.5 A5:0.5 | G#5:1 G#5:1 G#5:1 F#5:0.5 E5:0.5 | " +
      "B5:3 B5:0.5 A5:0.5 | G#5:1 A5:0.5 B5:0.5 A5:1 G#5:1 | F#5:4",
  },
  {
    title: "蓝色多瑙河",
    singer: "约翰·施特劳斯",
    year: "1866",
    folder: "MP3V5",
    file: "lanseduonaohe",
    kind: "classical",
    key: "D",
    bpm: 170,
    meter: 3,
    notes:
      "D4:1 D4:1 F#4:1 | A4:3 | R:1 A5:1 A5:1 | R:1 F#5:1 F#5:1 | " +
      "D4:1 D4:1 F#4:1 | A4:3 | R:1 A5:1 A5:1 | R:1 G5:1 G5:1",
  },
  {
    title: "天鹅湖",
    singer: "柴可夫斯基",
    year: "1876",
    folder: "MP3V5",
    file: "tianehu",
    kind: "classical",
    key: "Bm",
    bpm: 80,
    notes:
      "F#5:3 B4:0.25 C#5:0.25 D5:0.25 E5:0.25 | F#5:1.5 D5:0.5 F#5:1.5 D5:0.5 | " +
      "F#5:1.5 B4:0.5 D5:0.5 B4:0.5 G4:0.5 B4:0.5 | F#4:4",
  },
  {
    title: "哈巴涅拉舞曲",
    singer: "比才",
    year: "1875",
    folder: "MP3V5",
    file: "habaniela",
    kind: "classical",
    key: "Dm",
    bpm: 72,
    meter: 2,
    notes:
      "D5:0.75 C#5:0.25 C5:0.5 C5:0.5 | B4:0.5 Bb4:0.5 A4:0.5 Ab4:0.5 | G4:0.75 F4:0.25 G4:0.5 Ab4:0.5 | " +
      "G4:0.5 F4:0.5 E4:1",
  },
  {
    title: "女人善变",
    singer: "威尔第",
    year: "1851",
    folder: "MP3V5",
    file: "nurenshanbian",
    kind: "classical",
    key: "C",
    bpm: 66,
    meter: 1.5,
    notes: "G5:0.5 G5:0.5 G5:0.5 | B5:1 A5:0.5 | F5:1.5 | F5:0.5 F5:0.5 F5:0.5 | A5:1 G5:0.5 | E5:1.5",
  },
  {
    title: "野蜂飞舞",
    singer: "里姆斯基-科萨科夫",
    year: "1900",
    folder: "MP3V5",
    file: "yefengfeiwu",
    kind: "classical",
    key: "Am",
    bpm: 150,
    meter: 2,
    notes:
      "E5:0.25 D#5:0.25 D5:0.25 C#5:0.25 D5:0.25 C#5:0.25 C5:0.25 B4:0.25 | " +
      "C5:0.25 B4:0.25 A#4:0.25 A4:0.25 G#4:0.25 G4:0.25 F#4:0.25 F4:0.25 | " +
      "E4:0.25 F4:0.25 E4:0.25 D#4:0.25 E4:0.25 F4:0.25 F#4:0.25 G4:0.25 | " +
      "G#4:0.25 A4:0.25 A#4:0.25 B4:0.25 C5:0.25 B4:0.25 A#4:0.25 A4:0.25",
  },
  {
    title: "图画展览会·漫步",
    singer: "穆索尔斯基",
    year: "1874",
    folder: "MP3V4",
    file: "manbu",
    kind: "classical",
    key: "Bb",
    bpm: 100,
    meter: 5.5,
    notes: "G4:1 F4:1 Bb4:1 C5:0.5 F5:0.5 D5:1 | C5:0.5 F5:0.5 D5:1 Bb4:1 C5:1 G4:1 F4:1",
  },
  {
    title: "行星组曲·木星",
    singer: "霍尔斯特",
    year: "1916",
    folder: "MP3V4",
    file: "muxing",
    kind: "classical",
    key: "C",
    bpm: 80,
    meter: 3,
    pickup: 1,
    notes:
      "E5:0.5 G5:0.5 | A5:1 A5:0.5 C6:0.5 B5:0.75 G5:0.25 | C6:0.5 D6:0.5 C6:1 B5:1 | A5:0.5 B5:0.5 A5:1 G5:1 | E5:3",
  },
  {
    title: "吉姆诺佩迪第一号",
    singer: "萨蒂",
    year: "1888",
    folder: "MP3V4",
    file: "jimunuopeidi",
    kind: "classical",
    key: "D",
    bpm: 84,
    meter: 3,
    notes: "R:1 F#5:1 A5:1 | G5:1 F#5:1 C#5:1 | B4:1 C#5:1 D5:1 | A4:3 | F#4:3",
  },
  {
    title: "伏尔塔瓦河",
    singer: "斯美塔那",
    year: "1874",
    folder: "MP3V4",
    file: "fuertawahe",
    kind: "classical",
    key: "Em",
    bpm: 160,
    notes: "E5:1 F#5:1 G5:1 A5:1 | B5:2 B5:2 | C6:2 C6:2 | B5:4 | A5:2 A5:2 | G5:2 G5:2 | F#5:2 F#5:2 | E5:4",
  },
  {
    title: "演艺人",
    singer: "乔普林",
    year: "1902",
    folder: "MP3V5",
    file: "yanyiren",
    kind: "classical",
    key: "C",
    bpm: 80,
    meter: 2,
    notes:
      "D4:0.25 D#4:0.25 E4:0.25 C5:0.5 E4:0.25 C5:0.5 E4:0.25 C5:1.75 | " +
      "C5:0.25 D5:0.25 D#5:0.25 E5:0.25 C5:0.25 D5:0.25 E5:0.5 B4:0.25 D5:0.5 C5:1.5",
  },
  {
    title: "D小调托卡塔与赋格",
    singer: "巴赫",
    year: "0",
    folder: "MP3V4",
    file: "tuokata",
    kind: "classical",
    key: "Dm",
    bpm: 72,
    notes:
      "A5:0.125 G5:0.125 A5:2.25 G5:0.25 F5:0.25 E5:0.25 D5:0.25 C#5:1 D5:2.5 | " +
      "A4:0.125 G4:0.125 A4:2.25 E4:0.25 F4:0.25 C#4:0.5 D4:2.5",
  },
  {
    title: "耶稣，世人仰望的喜悦",
    singer: "巴赫",
    year: "1723",
    folder: "MP3V4",
    file: "yesuxiyue",
    kind: "classical",
    key: "G",
    bpm: 130,
    meter: 1.5,
    notes:
      "G4:0.5 A4:0.5 B4:0.5 | D5:0.5 C5:0.5 C5:0.5 | E5:0.5 D5:0.5 D5:0.5 | G5:0.5 F#5:0.5 G5:0.5 | " +
      "D5:0.5 B4:0.5 G4:0.5 | A4:0.5 B4:0.5 C5:0.5 | D5:0.5 E5:0.5 D5:0.5 | C5:0.5 B4:0.5 A4:0.5 | " +
      "B4:0.5 G4:0.5 F#4:0.5 | G4:1.5",
  },
  {
    title: "惊愕交响曲",
    singer: "海顿",
    year: "1791",
    folder: "MP3V4",
    file: "jingejiaoxiangqu",
    kind: "classical",
    key: "C",
    bpm: 110,
    meter: 2,
    notes:
      "C5:0.5 C5:0.5 E5:0.5 E5:0.5 | G5:0.5 G5:0.5 E5:1 | F5:0.5 F5:0.5 D5:0.5 D5:0.5 | B4:0.5 B4:0.5 G4:1 | " +
      "C5:0.5 C5:0.5 E5:0.5 E5:0.5 | G5:0.5 G5:0.5 E5:1 | F5:0.5 F5:0.5 D5:0.5 D5:0.5 | B4:0.5 B4:0.5 G4:1",
  },
  {
    title: "天堂与地狱·康康舞",
    singer: "奥芬巴赫",
    year: "1858",
    folder: "MP3V5",
    file: "kangkangwu",
    kind: "classical",
    key: "C",
    bpm: 150,
    meter: 2,
    notes:
      "C5:2 | C5:0.5 D5:0.5 F5:0.5 E5:0.5 | D5:0.5 G5:1 G5:0.5 | G5:0.5 A5:0.5 E5:0.5 F5:0.5 | D5:1.5 D5:0.5 | " +
      "D5:0.5 F5:0.5 E5:0.5 D5:0.5 | C5:0.5 C6:0.5 B5:0.5 A5:0.5 | G5:0.5 F5:0.5 E5:0.5 D5:0.5 | C5:1",
  },
  {
    title: "山魔王的大厅",
    singer: "格里格",
    year: "1875",
    folder: "MP3V4",
    file: "shanmowangdedating",
    kind: "classical",
    key: "Bm",
    bpm: 116,
    notes:
      "B4:0.5 C#5:0.5 D5:0.5 E5:0.5 F#5:0.5 D5:0.5 F#5:1 | F5:0.5 C#5:0.5 F5:1 E5:0.5 C5:0.5 E5:1 | " +
      "B4:0.5 C#5:0.5 D5:0.5 E5:0.5 F#5:0.5 D5:0.5 F#5:0.5 B5:0.5 | A5:0.5 F#5:0.5 D5:0.5 F#5:0.5 A5:2",
  },
  {
    title: "培尔·金特·晨景",
    singer: "格里格",
    year: "1875",
    folder: "MP3V4",
    file: "chenjing",
    kind: "classical",
    key: "C",
    bpm: 80,
    meter: 3,
    notes:
      "G5:0.75 E5:0.25 D5:0.5 C5:0.5 D5:0.5 E5:0.5 | G5:0.75 E5:0.25 D5:0.5 C5:0.5 D5:0.5 E5:0.5 | " +
      "D5:0.75 E5:0.25 G5:0.5 E5:0.5 G5:0.5 A5:0.5 | E5:0.75 A5:0.25 G5:0.5 E5:0.5 D5:0.5 C5:0.5",
  },
  {
    title: "弥赛亚·哈利路亚",
    singer: "亨德尔",
    year: "1741",
    folder: "MP3V5",
    file: "haliluya",
    kind: "classical",
    key: "D",
    bpm: 90,
    notes: "D5:1 A4:0.75 B4:0.25 A4:1 R:1 | D5:1 A4:0.75 B4:0.25 A4:1 R:1",
  },
  {
    title: "女武神的骑行",
    singer: "瓦格纳",
    year: "1870",
    folder: "MP3V5",
    file: "nuwushendeqixing",
    kind: "classical",
    key: "Bm",
    bpm: 110,
    meter: 3.5,
    notes:
      "F#4:0.5 B4:0.75 F#4:0.25 B4:0.5 D5:1.5 | B4:0.5 D5:0.75 B4:0.25 D5:0.5 F#5:1.5 | " +
      "D5:0.5 F#5:0.75 D5:0.25 F#5:0.5 A5:1.5 | A4:0.5 D5:0.75 A4:0.25 D5:0.5 F#5:2.5",
  },
  {
    title: "波莱罗",
    singer: "拉威尔",
    year: "1928",
    folder: "MP3V5",
    file: "boleiluo",
    kind: "classical",
    key: "C",
    bpm: 66,
    meter: 3,
    notes:
      "C5:1.5 B4:0.25 C5:0.25 D5:0.25 C5:0.25 B4:0.25 A4:0.25 | C5:0.5 C5:0.25 A4:0.25 C5:1 B4:0.25 C5:0.25 A4:0.25 G4:0.25 | " +
      "E4:0.25 F4:0.25 G4:2.5",
  },
  {
    title: "命运交响曲",
    singer: "贝多芬",
    year: "1808",
    folder: "MP3V4",
    file: "mingyunjiaoxiangqu",
    kind: "classical",
    key: "Cm",
    bpm: 108,
    meter: 2,
    notes: "R:0.5 G4:0.5 G4:0.5 G4:0.5 | Eb4:4 | R:0.5 F4:0.5 F4:0.5 F4:0.5 | D4:4",
  },
  {
    title: "第四十号交响曲",
    singer: "莫扎特",
    year: "1788",
    folder: "MP3V5",
    file: "disishihaojiaoxiangqu",
    kind: "classical",
    key: "Gm",
    bpm: 110,
    notes:
      "Eb5:0.5 D5:0.5 D5:1 Eb5:0.5 D5:0.5 D5:1 | Eb5:0.5 D5:0.5 D5:1 Bb5:2 | " +
      "Bb5:0.5 A5:0.5 G5:1 G5:0.5 F5:0.5 Eb5:1 | Eb5:0.5 D5:0.5 C5:1 C5:2",
  },
  {
    title: "平安夜",
    singer: "格鲁伯",
    year: "1818",
    folder: "MP3V3",
    file: "pinganye",
    kind: "holiday",
    key: "C",
    bpm: 105,
    meter: 3,
    notes: "G4:1.5 A4:0.5 G4:1 | E4:3 | G4:1.5 A4:0.5 G4:1 | E4:3 | D5:2 D5:1 | B4:3 | C5:2 C5:1 | G4:3",
  },
  {
    title: "普世欢腾",
    singer: "梅森",
    year: "1839",
    folder: "MP3V3",
    file: "pushihuanteng",
    kind: "holiday",
    key: "C",
    bpm: 100,
    meter: 2,
    notes: "C5:1 B4:0.75 A4:0.25 | G4:1.5 F4:0.5 | E4:1 D4:1 | C4:1.5 G4:0.5 | A4:1.5 A4:0.5 | B4:1.5 B4:0.5 | C5:3",
  },
  {
    title: "齐来崇拜",
    singer: "韦德",
    year: "1751",
    folder: "MP3V3",
    file: "qilaichongbai",
    kind: "holiday",
    key: "G",
    bpm: 100,
    pickup: 1,
    notes: "G4:1 | G4:2 D4:1 G4:1 | A4:2 D4:2 | B4:1 A4:1 B4:1 C5:1 | B4:2 A4:1 G4:1 | G4:3",
  },
  {
    title: "听啊，天使高声唱",
    singer: "门德尔松",
    year: "1840",
    folder: "MP3V3",
    file: "tingatianshi",
    kind: "holiday",
    key: "G",
    bpm: 110,
    notes: "D4:1 G4:1 G4:1.5 F#4:0.5 | G4:1 B4:1 B4:1 A4:1 | D5:1 D5:1 D5:1.5 C5:0.5 | B4:1 A4:1 B4:2",
  },
  {
    title: "我们祝你圣诞快乐",
    singer: "英国颂歌",
    year: "0",
    folder: "MP3V3",
    file: "zhunishengdankuaile",
    kind: "holiday",
    key: "C",
    bpm: 150,
    meter: 3,
    pickup: 1,
    notes:
      "G4:1 | C5:1 C5:0.5 D5:0.5 C5:0.5 B4:0.5 | A4:1 A4:1 A4:1 | D5:1 D5:0.5 E5:0.5 D5:0.5 C5:0.5 | B4:1 G4:1 G4:1 | " +
      "E5:1 E5:0.5 F5:0.5 E5:0.5 D5:0.5 | C5:1 A4:1 G4:0.5 G4:0.5 | A4:1 D5:1 B4:1 | C5:2",
  },
  {
    title: "哦，圣诞树",
    singer: "德国民歌",
    year: "0",
    folder: "MP3V3",
    file: "shengdanshu",
    kind: "holiday",
    key: "G",
    bpm: 84,
    meter: 3,
    pickup: 1,
    notes:
      "D4:1 | G4:0.75 G4:0.25 G4:1.5 A4:0.5 | B4:0.75 B4:0.25 B4:1.5 B4:0.5 | A4:0.5 B4:0.5 C5:1 F#4:1 | A4:1 G4:2",
  },
  {
    title: "好国王温塞斯拉斯",
    singer: "英国颂歌",
    year: "0",
    folder: "MP3V3",
    file: "haoguowang",
    kind: "holiday",
    key: "G",
    bpm: 110,
    notes: "G4:1 G4:1 G4:1 A4:1 | G4:1 G4:1 D4:2 | E4:1 D4:1 E4:1 F#4:1 | G4:2 G4:2",
  },
  {
    title: "第一个圣诞",
    singer: "英国颂歌",
    year: "0",
    folder: "MP3V3",
    file: "diyigeshengdan",
    kind: "holiday",
    key: "C",
    bpm: 120,
    meter: 3,
    pickup: 1,
    notes:
      "E4:0.5 D4:0.5 | C4:1.5 D4:0.5 E4:0.5 F4:0.5 | G4:2 A4:0.5 B4:0.5 | C5:1 B4:1 A4:1 | G4:2 A4:0.5 B4:0.5 | " +
      "C5:1 B4:1 A4:1 | G4:1 A4:1 B4:1 | C5:1 G4:1 F4:1 | E4:2",
  },
  {
    title: "天使歌唱在高天",
    singer: "法国颂歌",
    year: "0",
    folder: "MP3V3",
    file: "tianshigechang",
    kind: "holiday",
    key: "F",
    bpm: 140,
    notes:
      "A4:1 A4:1 A4:1 C5:1 | C5:1.5 Bb4:0.5 A4:2 | A4:1 G4:1 A4:1 C5:1 | A4:1.5 G4:0.5 F4:2 | " +
      "C5:2 D5:0.5 C5:0.5 Bb4:0.5 A4:0.5 | Bb4:2 C5:0.5 Bb4:0.5 A4:0.5 G4:0.5 | " +
      "A4:2 Bb4:0.5 A4:0.5 G4:0.5 F4:0.5 | G4:3 C4:1",
  },
  {
    title: "快乐的绅士们",
    singer: "英国颂歌",
    year: "0",
    folder: "MP3V3",
    file: "kuailedeshenshi",
    kind: "holiday",
    key: "Em",
    bpm: 110,
    notes: "E4:1 E4:1 B4:1 B4:1 | A4:1 G4:1 F#4:1 E4:1 | D4:1 E4:1 F#4:1 G4:1 | A4:1 B4:3",
  },
  {
    title: "装饰大厅",
    singer: "威尔士民歌",
    year: "0",
    folder: "MP3V3",
    file: "zhuangshidating",
    kind: "holiday",
    key: "C",
    bpm: 112,
    notes: "G5:1.5 F5:0.5 E5:1 D5:1 | C5:1 D5:1 E5:1 C5:1 | D5:0.5 E5:0.5 F5:0.5 D5:0.5 E5:1.5 D5:0.5 | C5:1 B4:1 C5:2",
  },
  {
    title: "奇异恩典",
    singer: "美国民歌",
    year: "0",
    folder: "MP3V2",
    file: "qiyiendian",
    kind: "folk",
    key: "G",
    bpm: 100,
    meter: 3,
    pickup: 1,
    notes: "D4:1 | G4:2 B4:0.5 G4:0.5 | B4:2 A4:1 | G4:2 E4:1 | D4:2 D4:1 | G4:2 B4:0.5 G4:0.5 | B4:2 A4:1 | D5:3",
  },
  {
    title: "红河谷",
    singer: "美国民歌",
    year: "0",
    folder: "MP3V2",
    file: "honghegu",
    kind: "folk",
    key: "G",
    bpm: 120,
    pickup: 1,
    notes:
      "D4:0.5 G4:0.5 | B4:1 B4:1 B4:1 A4:0.5 B4:0.5 | A4:1 G4:2 D4:0.5 G4:0.5 | B4:1 G4:1 B4:1 D5:1 | C5:1 B4:1 A4:2",
  },
  {
    title: "哦！苏珊娜",
    singer: "福斯特",
    year: "1848",
    folder: "MP3V2",
    file: "ousushanna",
    kind: "folk",
    key: "C",
    bpm: 150,
    pickup: 1,
    notes:
      "C5:0.5 D5:0.5 | E5:1 G5:1 G5:1.5 A5:0.5 | G5:1 E5:1 C5:1.5 D5:0.5 | E5:1 E5:1 D5:1 C5:1 | D5:3 C5:0.5 D5:0.5 | " +
      "E5:1 G5:1 G5:1.5 A5:0.5 | G5:1 E5:1 C5:1.5 D5:0.5 | E5:1 E5:1 D5:1 D5:1 | C5:4",
  },
  {
    title: "故乡的亲人",
    singer: "福斯特",
    year: "1851",
    folder: "MP3V2",
    file: "guxiangdeqinren",
    kind: "folk",
    key: "C",
    bpm: 110,
    notes:
      "E4:1.5 D4:0.5 C4:0.5 E4:0.5 D4:0.5 C4:0.5 | C5:1 A4:0.5 C5:0.5 G4:2 | E4:1 C4:1 D4:2 | " +
      "E4:1.5 D4:0.5 C4:0.5 E4:0.5 D4:0.5 C4:0.5 | C5:1 A4:0.5 C5:0.5 G4:2 | E4:1 C4:0.5 D4:0.5 C4:2",
  },
  {
    title: "康城赛马",
    singer: "福斯特",
    year: "1850",
    folder: "MP3V2",
    file: "kangchengsaima",
    kind: "folk",
    key: "C",
    bpm: 112,
    meter: 2,
    notes:
      "G5:0.5 G5:0.5 E5:0.5 G5:0.5 | A5:0.5 G5:0.5 E5:1 | E5:0.5 D5:1.5 | E5:0.5 D5:1.5 | " +
      "G5:0.5 G5:0.5 E5:0.5 G5:0.5 | A5:0.5 G5:0.5 E5:1 | D5:1 E5:0.5 D5:0.5 | C5:2",
  },
  {
    title: "扬基歌",
    singer: "美国民歌",
    year: "0",
    folder: "MP3V2",
    file: "yangjige",
    kind: "folk",
    key: "C",
    bpm: 140,
    notes:
      "C5:1 C5:1 D5:1 E5:1 | C5:1 E5:1 D5:1 G4:1 | C5:1 C5:1 D5:1 E5:1 | C5:2 B4:2 | " +
      "C5:1 C5:1 D5:1 E5:1 | F5:1 E5:1 D5:1 C5:1 | B4:1 G4:1 A4:1 B4:1 | C5:2 C5:2",
  },
  {
    title: "王老先生有块地",
    singer: "美国童谣",
    year: "0",
    folder: "MP3V1",
    file: "wanglaoxiansheng",
    kind: "nursery",
    key: "G",
    bpm: 140,
    notes:
      "G4:1 G4:1 G4:1 D4:1 | E4:1 E4:1 D4:2 | B4:1 B4:1 A4:1 A4:1 | G4:3 D4:1 | " +
      "G4:1 G4:1 G4:1 D4:1 | E4:1 E4:1 D4:2 | B4:1 B4:1 A4:1 A4:1 | G4:4",
  },
  {
    title: "新年好",
    singer: "英国民歌",
    year: "0",
    folder: "DY",
    file: "xinnianhao",
    kind: "nursery",
    key: "C",
    bpm: 130,
    meter: 3,
    notes:
      "C5:0.5 C5:0.5 C5:1 G4:1 | E5:0.5 E5:0.5 E5:1 C5:1 | C5:0.5 E5:0.5 G5:1 G5:1 | F5:0.5 E5:0.5 D5:2 | " +
      "D5:0.5 E5:0.5 F5:1 F5:1 | E5:0.5 D5:0.5 E5:1 C5:1 | C5:0.5 E5:0.5 D5:1 G4:1 | B4:0.5 D5:0.5 C5:2",
  },
  {
    title: "粉刷匠",
    singer: "波兰童谣",
    year: "0",
    folder: "DY",
    file: "fenshuajiang",
    kind: "nursery",
    key: "C",
    bpm: 112,
    meter: 2,
    notes:
      "G5:0.5 E5:0.5 G5:0.5 E5:0.5 | G5:0.5 E5:0.5 C5:1 | D5:0.5 F5:0.5 E5:0.5 D5:0.5 | G5:2 | " +
      "G5:0.5 E5:0.5 G5:0.5 E5:0.5 | G5:0.5 E5:0.5 C5:1 | D5:0.5 F5:0.5 E5:0.5 D5:0.5 | C5:2",
  },
  {
    title: "茉莉花",
    singer: "江苏民歌",
    year: "0",
    folder: "DY",
    file: "molihua",
    kind: "folk",
    key: "C",
    bpm: 80,
    notes:
      "E5:1 E5:0.5 G5:0.5 A5:0.5 C6:0.5 C6:0.5 A5:0.5 | G5:1 G5:0.5 A5:0.5 G5:2 | " +
      "G5:1 G5:1 G5:1 E5:0.5 G5:0.5 | A5:1 A5:1 G5:2",
  },
  {
    title: "康定情歌",
    singer: "四川民歌",
    year: "0",
    folder: "DY",
    file: "kangdingqingge",
    kind: "folk",
    key: "Am",
    bpm: 96,
    meter: 2,
    notes:
      "E5:0.5 G5:0.5 A5:0.5 A5:0.25 G5:0.25 | A5:0.5 E5:0.5 D5:1 | E5:0.5 G5:0.5 A5:0.5 A5:0.25 G5:0.25 | A5:1 E5:1 | " +
      "E5:0.5 G5:0.5 A5:0.5 A5:0.25 G5:0.25 | A5:0.5 E5:0.5 D5:1 | G5:0.5 E5:0.5 D5:0.5 E5:0.25 D5:0.25 | " +
      "C5:0.5 D5:0.5 A4:1",
  },
  {
    title: "送别",
    singer: "李叔同",
    year: "1915",
    folder: "DY",
    file: "songbie",
    kind: "folk",
    key: "C",
    bpm: 80,
    notes: "G5:1 E5:0.5 G5:0.5 C6:2 | A5:1 C6:1 G5:2 | G5:1 C5:0.5 D5:0.5 E5:1 D5:0.5 C5:0.5 | D5:4",
  },
  {
    title: "樱花",
    singer: "日本民歌",
    year: "0",
    folder: "DY",
    file: "yinghua",
    kind: "folk",
    key: "Am",
    bpm: 105,
    notes:
      "A4:1 A4:1 B4:2 | A4:1 A4:1 B4:2 | A4:1 B4:1 C5:1 B4:1 | A4:1 B4:0.5 A4:0.5 F4:2 | " +
      "E4:1 C4:1 E4:1 F4:1 | E4:1 E4:0.5 C4:0.5 B3:2",
  },
  {
    title: "阿里郎",
    singer: "朝鲜民歌",
    year: "0",
    folder: "DY",
    file: "alilang",
    kind: "folk",
    key: "C",
    bpm: 100,
    meter: 3,
    notes:
      "G4:1.5 A4:0.5 G4:0.5 A4:0.5 | C5:1.5 D5:0.5 C5:0.5 D5:0.5 | E5:0.5 D5:0.5 C5:0.5 A4:0.5 G4:0.5 A4:0.5 | " +
      "C5:1.5 D5:0.5 C5:0.5 A4:0.5 | G4:1.5 A4:0.5 G4:0.5 A4:0.5 | C5:3",
  },
  {
    title: "绿袖子",
    singer: "英国民歌",
    year: "0",
    folder: "MP3V2",
    file: "lvxiuzi",
    kind: "folk",
    key: "Am",
    bpm: 110,
    meter: 3,
    pickup: 0.5,
    notes:
      "A4:0.5 | C5:1 D5:0.5 E5:0.75 F5:0.25 E5:0.5 | D5:1 B4:0.5 G4:0.75 A4:0.25 B4:0.5 | " +
      "C5:1 A4:0.5 A4:0.75 G#4:0.25 A4:0.5 | B4:1 G#4:0.5 E4:1 A4:0.5 | C5:1 D5:0.5 E5:0.75 F5:0.25 E5:0.5 | " +
      "D5:1 B4:0.5 G4:0.75 A4:0.25 B4:0.5 | C5:0.75 B4:0.25 A4:0.5 G#4:0.75 F#4:0.25 G#4:0.5 | A4:2.5",
  },
  {
    title: "斯卡堡集市",
    singer: "英国民歌",
    year: "0",
    folder: "MP3V2",
    file: "sikabaojishi",
    kind: "folk",
    key: "Dm",
    bpm: 110,
    meter: 3,
    notes: "D4:2 D4:1 | A4:2 A4:1 | E4:1.5 F4:0.5 E4:1 | D4:3 | R:1 A4:1 C5:1 | D5:2 C5:1 | A4:1 B4:1 G4:1 | A4:3",
  },
  {
    title: "友谊地久天长",
    singer: "苏格兰民歌",
    year: "0",
    folder: "MP3V2",
    file: "youyidijiutianchang",
    kind: "folk",
    key: "C",
    bpm: 100,
    pickup: 1,
    notes: "G4:1 | C5:1.5 C5:0.5 C5:1 E5:1 | D5:1.5 C5:0.5 D5:1 E5:0.5 D5:0.5 | C5:1.5 C5:0.5 E5:1 G5:1 | A5:3",
  },
  {
    title: "丹尼男孩",
    singer: "爱尔兰民歌",
    year: "0",
    folder: "MP3V2",
    file: "danninanhai",
    kind: "folk",
    key: "C",
    bpm: 80,
    pickup: 1.5,
    notes: "G4:0.5 A4:0.5 B4:0.5 | C5:1.5 B4:0.5 C5:0.5 F5:0.5 E5:0.5 C5:0.5 | A4:0.5 G4:2.5",
  },
  {
    title: "我的邦妮",
    singer: "苏格兰民歌",
    year: "0",
    folder: "MP3V2",
    file: "wodebangni",
    kind: "folk",
    key: "C",
    bpm: 130,
    meter: 3,
    pickup: 1,
    notes:
      "G4:1 | E5:1.5 D5:0.5 C5:1 | D5:1 C5:1 A4:1 | G4:1 E4:2 | R:2 G4:1 | E5:1.5 D5:0.5 C5:1 | C5:1 B4:1 C5:1 | D5:3",
  },
  {
    title: "当圣徒们进军时",
    singer: "美国民歌",
    year: "0",
    folder: "MP3V2",
    file: "shengtujinxing",
    kind: "folk",
    key: "C",
    bpm: 140,
    pickup: 3,
    notes: "C5:1 E5:1 F5:1 | G5:4 | R:1 C5:1 E5:1 F5:1 | G5:4 | R:1 C5:1 E5:1 F5:1 | G5:2 E5:2 | C5:2 E5:2 | D5:4",
  },
  {
    title: "双人自行车",
    singer: "达克",
    year: "1892",
    folder: "MP3V2",
    file: "shuangrenzixingche",
    kind: "folk",
    key: "C",
    bpm: 210,
    meter: 3,
    notes:
      "G5:3 | E5:3 | C5:3 | G4:3 | A4:1 B4:1 C5:1 | A4:2 C5:1 | G4:6 | " +
      "D5:3 | G5:3 | E5:3 | C5:3 | A4:1 B4:1 C5:1 | D5:2 E5:1 | D5:6",
  },
  {
    title: "农夫在山谷",
    singer: "英国童谣",
    year: "0",
    folder: "MP3V1",
    file: "nongfuzaishangu",
    kind: "nursery",
    key: "C",
    bpm: 130,
    meter: 3,
    pickup: 0.5,
    notes:
      "G4:0.5 | C5:1 C5:0.5 C5:1 C5:0.5 | C5:1.5 R:1 D5:0.5 | E5:1 E5:0.5 E5:1 E5:0.5 | E5:1.5 R:1 G5:0.5 | " +
      "G5:1 G5:0.5 A5:0.5 G5:0.5 E5:0.5 | C5:1.5 R:1 D5:0.5 | E5:1 E5:0.5 D5:1 D5:0.5 | C5:3",
  },
  {
    title: "宾果",
    singer: "美国童谣",
    year: "0",
    folder: "MP3V1",
    file: "binguo",
    kind: "nursery",
    key: "F",
    bpm: 145,
    pickup: 1,
    notes:
      "C5:1 | F5:1 F5:1 C5:1 C5:1 | D5:1 D5:1 C5:1 C5:1 | F5:1 F5:1 G5:1 G5:1 | A5:2 F5:1 F5:1 | " +
      "A5:1 A5:1 Bb5:0.5 Bb5:0.5 Bb5:1 | G5:1 G5:1 A5:0.5 A5:0.5 A5:1 | F5:1 F5:1 G5:0.5 G5:0.5 G5:1 | " +
      "F5:0.5 E5:0.5 C5:0.5 D5:0.5 E5:0.5 F5:1 F5:0.5",
  },
  {
    title: "三只瞎老鼠",
    singer: "英国童谣",
    year: "0",
    folder: "MP3V1",
    file: "sanzhixialaoshu",
    kind: "nursery",
    key: "C",
    bpm: 150,
    meter: 3,
    notes:
      "E5:1.5 D5:1.5 | C5:3 | E5:1.5 D5:1.5 | C5:3 | G5:1.5 F5:1 F5:0.5 | E5:3 | G5:1.5 F5:1 F5:0.5 | E5:2.5 G5:0.5 | " +
      "C6:1 C6:0.5 B5:0.5 A5:0.5 B5:0.5 | C6:1 G5:0.5 G5:1 G5:0.5",
  },
  {
    title: "小汉斯",
    singer: "德国童谣",
    year: "0",
    folder: "MP3V1",
    file: "xiaohansi",
    kind: "nursery",
    key: "C",
    bpm: 140,
    notes:
      "G5:1 E5:1 E5:2 | F5:1 D5:1 D5:2 | C5:1 D5:1 E5:1 F5:1 | G5:1 G5:1 G5:2 | " +
      "G5:1 E5:1 E5:2 | F5:1 D5:1 D5:2 | C5:1 E5:1 G5:1 G5:1 | C5:4",
  },
  {
    title: "亲爱的奥古斯丁",
    singer: "奥地利民歌",
    year: "0",
    folder: "MP3V1",
    file: "aogusiding",
    kind: "nursery",
    key: "C",
    bpm: 150,
    meter: 3,
    notes:
      "G5:1.5 A5:0.5 G5:0.5 F5:0.5 | E5:1 C5:1 C5:1 | D5:1 G4:1 G4:1 | E5:1 C5:1 C5:1 | " +
      "G5:1.5 A5:0.5 G5:0.5 F5:0.5 | E5:1 C5:1 C5:1 | D5:1 G4:1 G4:1 | C5:3",
  },
  {
    title: "在月光下",
    singer: "法国童谣",
    year: "0",
    folder: "MP3V0",
    file: "zaiyueguangxia",
    kind: "nursery",
    key: "C",
    bpm: 110,
    notes: "C5:1 C5:1 C5:1 D5:1 | E5:2 D5:2 | C5:1 E5:1 D5:1 D5:1 | C5:4",
  },
  {
    title: "快乐的好小伙",
    singer: "法国民歌",
    year: "0",
    folder: "MP3V1",
    file: "kuailedehaoxiaohuo",
    kind: "nursery",
    key: "C",
    bpm: 90,
    meter: 3,
    pickup: 0.5,
    notes: "C5:0.5 | E5:1 E5:0.5 E5:1 D5:0.5 | E5:1 F5:0.5 E5:1.5 | D5:1 D5:0.5 D5:1 C5:0.5 | D5:1 E5:0.5 C5:1.5",
  },
  {
    title: "小蜘蛛",
    singer: "美国童谣",
    year: "0",
    folder: "MP3V1",
    file: "xiaozhizhu",
    kind: "nursery",
    key: "C",
    bpm: 120,
    meter: 3,
    pickup: 0.5,
    notes:
      "G4:0.5 | C5:1 C5:0.5 C5:1 D5:0.5 | E5:1.5 E5:1 E5:0.5 | D5:1 C5:0.5 D5:1 E5:0.5 | C5:3 | " +
      "E5:1.5 E5:1 F5:0.5 | G5:1.5 G5:1.5 | F5:1 E5:0.5 F5:1 G5:0.5 | E5:3",
  },
  {
    title: "巴士上的轮子",
    singer: "美国童谣",
    year: "0",
    folder: "MP3V1",
    file: "bashishangdelunzi",
    kind: "nursery",
    key: "F",
    bpm: 140,
    pickup: 1,
    notes:
      "C5:1 | F5:1 F5:0.5 F5:0.5 F5:1 A5:1 | C6:1 A5:1 F5:2 | G5:1 E5:1 C5:2 | C6:1 A5:1 F5:2 | " +
      "F5:1 F5:0.5 F5:0.5 F5:1 A5:1 | C6:1 A5:1 F5:2 | G5:2 C5:2 | F5:3",
  },
  {
    title: "鼬鼠跳出来",
    singer: "英国童谣",
    year: "0",
    folder: "MP3V1",
    file: "youshutiaochulai",
    kind: "nursery",
    key: "C",
    bpm: 120,
    meter: 3,
    notes:
      "C5:1 C5:0.5 D5:1 D5:0.5 | E5:0.5 G5:0.5 E5:0.5 C5:1.5 | C5:1 C5:0.5 D5:1 D5:0.5 | E5:1.5 C5:1.5 | " +
      "C5:1 C5:0.5 D5:1 D5:0.5 | E5:0.5 G5:0.5 E5:0.5 C5:1.5 | A5:1.5 D5:1 F5:0.5 | E5:1.5 C5:1.5",
  },
  {
    title: "拉库卡拉查",
    singer: "墨西哥民歌",
    year: "0",
    folder: "MP3V2",
    file: "lakukalacha",
    kind: "folk",
    key: "F",
    bpm: 150,
    notes:
      "C5:0.5 C5:0.5 C5:0.5 F5:1 A5:1.5 | C5:0.5 C5:0.5 C5:0.5 F5:1 A5:1.5 | " +
      "F5:1 F5:0.5 E5:0.5 E5:0.5 D5:0.5 D5:0.5 C5:2 | C5:0.5 C5:0.5 C5:0.5 E5:1 G5:1.5 | " +
      "C5:0.5 C5:0.5 C5:0.5 E5:1 G5:1.5 | C6:0.5 D6:0.5 C6:0.5 Bb5:0.5 A5:0.5 G5:0.5 F5:1",
  },
  {
    title: "啊，朋友再见",
    singer: "意大利民歌",
    year: "0",
    folder: "MP3V2",
    file: "apengyouzaijian",
    kind: "folk",
    key: "Am",
    bpm: 140,
    notes:
      "E4:0.5 A4:0.5 B4:0.5 C5:0.5 A4:2 | E4:0.5 A4:0.5 B4:0.5 C5:0.5 A4:2 | " +
      "E4:0.5 A4:0.5 B4:0.5 C5:1 B4:0.5 A4:0.5 C5:1 | B4:0.5 A4:0.5 E5:1 E5:1 E5:1 | D5:0.5 E5:0.5 F5:1 F5:2",
  },
  {
    title: "哈瓦那吉拉",
    singer: "犹太民歌",
    year: "0",
    folder: "MP3V2",
    file: "hawanajila",
    kind: "folk",
    key: "Am",
    bpm: 115,
    notes:
      "E5:1.5 E5:0.5 G#5:0.5 F5:0.5 E5:1 | G#5:1.5 G#5:0.5 B5:0.5 A5:0.5 G#5:1 | " +
      "A5:1.5 A5:0.5 C6:0.5 B5:0.5 A5:1 | G#5:0.5 F5:0.5 F5:0.5 E5:0.5 F5:1 E5:1",
  },
  {
    title: "家在牧场",
    singer: "凯利",
    year: "1872",
    folder: "MP3V2",
    file: "jiazaimuchang",
    kind: "folk",
    key: "C",
    bpm: 120,
    meter: 3,
    pickup: 1,
    notes:
      "G4:0.5 G4:0.5 | C5:1 D5:1 E5:1 | C5:2 B4:0.5 A4:0.5 | F5:1 F5:1 F5:1 | F5:2 E5:0.5 F5:0.5 | " +
      "G5:2 C5:1 | C5:1 C5:1 B4:0.5 C5:0.5 | D5:3",
  },
  {
    title: "C大调钢琴奏鸣曲",
    singer: "莫扎特",
    year: "1788",
    folder: "MP3V5",
    file: "cdadiaozoumingqu",
    kind: "classical",
    key: "C",
    bpm: 116,
    notes: "C5:2 E5:1 G5:1 | B4:1.5 C5:0.25 D5:0.25 C5:2 | A5:2 G5:1 C6:1 | G5:1 F5:0.5 E5:0.5 F5:2",
  },
  {
    title: "C大调前奏曲",
    singer: "巴赫",
    year: "1722",
    folder: "MP3V4",
    file: "cdadiaoqianzouqu",
    kind: "classical",
    key: "C",
    bpm: 100,
    notes:
      "C4:0.25 E4:0.25 G4:0.25 C5:0.25 E5:0.25 G4:0.25 C5:0.25 E5:0.25 " +
      "C4:0.25 E4:0.25 G4:0.25 C5:0.25 E5:0.25 G4:0.25 C5:0.25 E5:0.25 | " +
      "C4:0.25 D4:0.25 A4:0.25 D5:0.25 F5:0.25 A4:0.25 D5:0.25 F5:0.25 " +
      "C4:0.25 D4:0.25 A4:0.25 D5:0.25 F5:0.25 A4:0.25 D5:0.25 F5:0.25 | " +
      "B3:0.25 D4:0.25 G4:0.25 D5:0.25 F5:0.25 G4:0.25 D5:0.25 F5:0.25 " +
      "B3:0.25 D4:0.25 G4:0.25 D5:0.25 F5:0.25 G4:0.25 D5:0.25 F5:0.25 | " +
      "C4:0.25 E4:0.25 G4:0.25 C5:0.25 E5:0.25 G4:0.25 C5:0.25 E5:0.25 " +
      "C4:0.25 E4:0.25 G4:0.25 C5:0.25 E5:0.25 G4:0.25 C5:0.25 E5:0.25",
  },
  {
    title: "这个老人",
    singer: "英国童谣",
    year: "0",
    folder: "MP3V0",
    file: "zhegelaoren",
    kind: "nursery",
    key: "C",
    bpm: 140,
    notes:
      "G5:1 E5:1 G5:2 | G5:1 E5:1 G5:2 | A5:1 G5:1 F5:1 E5:1 | D5:1 E5:1 F5:2 | " +
      "E5:1 F5:1 G5:1 C5:1 | C5:0.5 C5:0.5 C5:1 C5:0.5 D5:0.5 E5:0.5 F5:0.5 | G5:1 D5:1 D5:1 F5:1 | E5:1 D5:1 C5:2",
  },
  {
    title: "迈克尔划船靠岸",
    singer: "美国民歌",
    year: "0",
    folder: "MP3V2",
    file: "maikeerhuachuan",
    kind: "folk",
    key: "C",
    bpm: 140,
    notes:
      "C5:1 E5:1 G5:1.5 E5:0.5 | G5:1 A5:1 G5:2 | E5:1 G5:1 A5:2 | G5:4 | " +
      "E5:1 G5:1 G5:1.5 E5:0.5 | F5:1 E5:1 D5:2 | C5:1 D5:1 E5:1.5 D5:0.5 | C5:4",
  },
  {
    title: "醉酒的水手",
    singer: "英国民歌",
    year: "0",
    folder: "MP3V2",
    file: "zuijiudeshuishou",
    kind: "folk",
    key: "Dm",
    bpm: 115,
    notes:
      "A4:0.5 A4:0.25 A4:0.25 A4:0.5 A4:0.25 A4:0.25 A4:0.5 D4:0.5 F4:0.5 A4:0.5 | " +
      "G4:0.5 G4:0.25 G4:0.25 G4:0.5 G4:0.25 G4:0.25 G4:0.5 C4:0.5 E4:0.5 G4:0.5 | " +
      "A4:0.5 A4:0.25 A4:0.25 A4:0.5 A4:0.25 A4:0.25 A4:0.5 B4:0.5 C5:0.5 D5:0.5 | " +
      "C5:0.5 A4:0.5 G4:0.5 E4:0.5 D4:1 D4:1",
  },
  {
    title: "云雀",
    singer: "法国童谣",
    year: "0",
    folder: "MP3V0",
    file: "yunque",
    kind: "nursery",
    key: "C",
    bpm: 110,
    notes:
      "C5:1 D5:0.5 E5:0.5 E5:2 | D5:0.5 C5:0.5 D5:0.5 E5:0.5 C5:1 G4:1 | C5:1 D5:0.5 E5:0.5 E5:2 | " +
      "D5:0.5 C5:0.5 D5:0.5 E5:0.5 C5:2",
  },
  {
    title: "我的小鸭子",
    singer: "德国童谣",
    year: "0",
    folder: "MP3V0",
    file: "xiaoyazi",
    kind: "nursery",
    key: "C",
    bpm: 90,
    meter: 2,
    notes:
      "C5:0.5 D5:0.5 E5:0.5 F5:0.5 | G5:1 G5:1 | A5:0.5 A5:0.5 A5:0.5 A5:0.5 | G5:2 | A5:0.5 A5:0.5 A5:0.5 A5:0.5 | " +
      "G5:2 | F5:0.5 F5:0.5 F5:0.5 F5:0.5 | E5:1 E5:1 | D5:0.5 D5:0.5 D5:0.5 D5:0.5 | C5:2",
  },
  {
    title: "货郎",
    singer: "俄罗斯民歌",
    year: "0",
    folder: "MP3V2",
    file: "huolang",
    kind: "folk",
    key: "Am",
    bpm: 140,
    notes:
      "E5:1 B4:0.5 C5:0.5 D5:1 C5:0.5 B4:0.5 | A4:1 A4:0.5 C5:0.5 E5:1 D5:0.5 C5:0.5 | B4:1.5 C5:0.5 D5:1 E5:1 | " +
      "C5:1 A4:1 A4:2 | R:0.5 D5:1 F5:0.5 A5:1 G5:0.5 F5:0.5 | E5:1.5 C5:0.5 E5:1 D5:0.5 C5:0.5 | " +
      "B4:1 B4:0.5 C5:0.5 D5:1 E5:1 | C5:1 A4:1 A4:2",
  },
  {
    title: "钟声颂歌",
    singer: "列昂托维奇",
    year: "1916",
    folder: "MP3V3",
    file: "zhongshengsongge",
    kind: "holiday",
    key: "Gm",
    bpm: 130,
    meter: 3,
    notes:
      "Bb4:1 A4:0.5 Bb4:0.5 G4:1 | Bb4:1 A4:0.5 Bb4:0.5 G4:1 | Bb4:1 A4:0.5 Bb4:0.5 G4:1 | Bb4:1 A4:0.5 Bb4:0.5 G4:1 | " +
      "D5:1 C5:0.5 D5:0.5 Bb4:1 | D5:1 C5:0.5 D5:0.5 Bb4:1",
  },
  {
    title: "爱的罗曼史",
    singer: "西班牙民谣",
    year: "0",
    folder: "MP3V2",
    file: "aideluomanshi",
    kind: "folk",
    key: "Em",
    bpm: 105,
    meter: 3,
    notes:
      "B4:1 B4:1 B4:1 | B4:1 A4:1 G4:1 | G4:1 F#4:1 E4:1 | E4:1 G4:1 B4:1 | " +
      "E5:1 E5:1 E5:1 | E5:1 D5:1 C5:1 | C5:1 B4:1 A4:1 | A4:1 B4:1 C5:1",
  },
  {
    title: "奥拉·李",
    singer: "波尔顿",
    year: "1861",
    folder: "MP3V2",
    file: "aolali",
    kind: "folk",
    key: "G",
    bpm: 100,
    notes: "D5:1 G5:1 F#5:1 G5:1 | A5:1 E5:1 A5:2 | G5:1 F#5:1 E5:1 F#5:1 | G5:4",
  },
  {
    title: "圣诞节的十二天",
    singer: "英国颂歌",
    year: "0",
    folder: "MP3V3",
    file: "shengdanjiedeshiertian",
    kind: "holiday",
    key: "F",
    bpm: 110,
    notes:
      "C5:0.5 C5:0.5 C5:1 F5:0.5 F5:0.5 F5:1 | E5:0.5 F5:0.5 G5:0.5 A5:0.5 Bb5:0.5 G5:0.5 A5:1.5 R:0.5 | " +
      "C6:1 D6:0.5 Bb5:0.5 A5:0.5 F5:0.5 G5:1 | F5:2",
  },
  {
    title: "我们是东方三博士",
    singer: "霍普金斯",
    year: "1857",
    folder: "MP3V3",
    file: "dongfangsanboshi",
    kind: "holiday",
    key: "Em",
    bpm: 130,
    meter: 3,
    notes:
      "B4:1 A4:0.5 G4:1 E4:0.5 | F#4:0.5 G4:0.5 F#4:0.5 E4:1.5 | B4:1 A4:0.5 G4:1 E4:0.5 | F#4:0.5 G4:0.5 F#4:0.5 E4:1.5 | " +
      "G4:1 G4:0.5 A4:1 A4:0.5 | B4:1 B4:0.5 D5:0.5 C5:0.5 B4:0.5 | A4:0.5 B4:0.5 A4:0.5 G4:1 F#4:0.5 | E4:3",
  },
  {
    title: "去告诉罗迪阿姨",
    singer: "卢梭",
    year: "1752",
    folder: "MP3V0",
    file: "gaosuluodi",
    kind: "nursery",
    key: "C",
    bpm: 140,
    notes:
      "E5:1.5 E5:0.5 D5:1 C5:1 | C5:2 R:2 | D5:1.5 D5:0.5 F5:1 E5:1 | D5:1 C5:1 R:2 | " +
      "G5:1.5 G5:0.5 F5:1 E5:1 | E5:2 R:2 | D5:1 C5:1 D5:1 E5:1 | C5:4",
  },
  {
    title: "在老斯莫基山顶上",
    singer: "美国民歌",
    year: "0",
    folder: "MP3V2",
    file: "laosimojishan",
    kind: "folk",
    key: "C",
    bpm: 170,
    meter: 3,
    notes:
      "C5:1 C5:1 E5:1 | G5:1 C6:2 | A5:3 | A5:1 F5:1 G5:1 | A5:1 G5:2 | R:3 | " +
      "C5:1 C5:1 E5:1 | G5:1 G5:2 | D5:3 | D5:1 E5:1 F5:1 | E5:1 D5:1 C5:1 | C5:3",
  },
];
