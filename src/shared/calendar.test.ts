import { describe, expect, it } from "vitest";
import { clockText, zoneFields } from "./calendar";

/** The texts as the zone's rules give them for each instant, asked afresh every time. */
function reference(timeZone: string) {
  const fields = zoneFields(timeZone);
  return (ms: number) => {
    const p = fields(ms);
    return { day: `${p.year}-${p.month}-${p.day}`, minute: `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}` };
  };
}

describe("clockText", () => {
  // Zones with daylight saving, with half- and quarter-hour offsets, and without changes.
  const zones = [
    "Asia/Shanghai",
    "America/New_York",
    "Australia/Lord_Howe",
    "Asia/Kathmandu",
    "Pacific/Chatham",
    "UTC",
  ];
  // The changes of 2021 in New York and Lord Howe, each with the minutes around it, and instants spread over
  // years, at odd seconds and milliseconds.
  const changes = [
    Date.UTC(2021, 2, 14, 7),
    Date.UTC(2021, 10, 7, 6),
    Date.UTC(2021, 3, 3, 15),
    Date.UTC(2021, 9, 2, 15, 30),
  ];
  const instants = [
    ...changes.flatMap((t) => [-60_001, -1, 0, 1, 59_999, 900_000].map((d) => t + d)),
    ...Array.from({ length: 3000 }, (_, i) => Date.UTC(2019, 0, 1) + i * 97_531_007),
  ];

  it.each(zones)("gives the day and the minute of every instant as the rules of %s do", (zone) => {
    const ours = clockText(zone);
    const theirs = reference(zone);
    for (const t of instants) expect({ day: ours.day(t), minute: ours.minute(t) }, String(t)).toEqual(theirs(t));
  });
});
