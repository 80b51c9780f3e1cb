// The server's time: one injected clock that every handler reads, so tests can run the server on the
// game's virtual clock; and calendar texts in the configured time zone, since daily limits count by the
// players' day, not the server's.

/** Milliseconds since the epoch, like Date.now(). */
export interface ServerClock {
  now(): number;
}

export const systemClock: ServerClock = { now: () => Date.now() };

export interface ClockText {
  /** "YYYY-MM-DD" of the instant. */
  day(ms: number): string;
  /** "YYYY-MM-DD HH:mm" of the instant. */
  minute(ms: number): string;
}

export function clockText(timeZone: string): ClockText {
  const fmt = new Intl.DateTimeFormat("en-US", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  });
  const parts = (ms: number) => {
    const p: Record<string, string> = {};
    for (const x of fmt.formatToParts(new Date(ms))) p[x.type] = x.value;
    return p;
  };
  return {
    day(ms) {
      const p = parts(ms);
      return `${p.year}-${p.month}-${p.day}`;
    },
    minute(ms) {
      const p = parts(ms);
      return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
    },
  };
}
