// Calendar texts in a time zone, since daily limits count by the players' day, not the machine's: the server
// writes them, and the operator console's page shows times the same way.

export interface ClockText {
  /** "YYYY-MM-DD" of the instant. */
  day(ms: number): string;
  /** "YYYY-MM-DD HH:mm" of the instant. */
  minute(ms: number): string;
}

/** Every offset of a time zone is a whole number of quarter hours, and so is every instant it changes at. */
const QUARTER_HOUR = 15 * 60_000;
const KEPT_OFFSETS = 4096;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The calendar fields ("year", "month", "day", "hour", "minute") of an instant in the zone, as its rules give them. */
export function zoneFields(timeZone: string): (ms: number) => Record<string, string> {
  const fmt = new Intl.DateTimeFormat("en-US", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  });
  return (ms) => {
    const p: Record<string, string> = {};
    for (const x of fmt.formatToParts(new Date(ms))) p[x.type] = x.value;
    return p;
  };
}

export function clockText(timeZone: string): ClockText {
  const fields = zoneFields(timeZone);
  // Asking the zone's rules costs some microseconds, so each quarter hour's offset is asked once: a page of
  // history is mostly the same few quarter hours.
  const offsets = new Map<number, number>();
  const offsetAt = (ms: number) => {
    const quarter = Math.floor(ms / QUARTER_HOUR);
    let offset = offsets.get(quarter);
    if (offset === undefined) {
      const start = quarter * QUARTER_HOUR;
      const p = fields(start);
      offset = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute)) - start;
      if (offsets.size >= KEPT_OFFSETS) offsets.clear();
      offsets.set(quarter, offset);
    }
    return offset;
  };
  /** The wall clock of the zone at `ms`, read through the UTC fields of a shifted date. */
  const wall = (ms: number) => new Date(ms + offsetAt(ms));
  const date = (w: Date) => `${w.getUTCFullYear()}-${two(w.getUTCMonth() + 1)}-${two(w.getUTCDate())}`;
  return {
    day: (ms) => date(wall(ms)),
    minute(ms) {
      const w = wall(ms);
      return `${date(w)} ${two(w.getUTCHours())}:${two(w.getUTCMinutes())}`;
    },
  };
}
