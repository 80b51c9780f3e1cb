// A strict reader of the Prometheus text exposition format (version 0.0.4), for tests of /metrics: it
// throws on any line a scraper would refuse (names, label syntax and escapes, values, TYPE after samples,
// a family split in two, a series twice) and on a histogram that does not add up.

export interface Sample {
  name: string;
  /**
   * Holds `le` as well for bucket samples; checkHistogram takes it out again when grouping.
   */
  labels: Record<string, string>;
  value: number;
}

export interface Family {
  name: string;
  /**
   * Stays "untyped" until a TYPE line sets it.
   */
  type: string;
  help: string;
  /**
   * In the order of the lines, which checkHistogram depends on when it compares neighbouring
   * buckets.
   */
  samples: Sample[];
}

const NAME = /^[a-zA-Z_:][a-zA-Z0-9_:]*$/;
const LABEL = /^[a-zA-Z_][a-zA-Z0-9_]*$/;
const TYPES = ["counter", "gauge", "histogram", "summary", "untyped"];

/**
 * The pattern comes before Number() because that alone would take "" as 0 and "0x10" as 16. `line`
 * serves only the error message.
 */
function number(text: string, line: string): number {
  if (text === "NaN") return Number.NaN;
  if (text === "+Inf" || text === "Inf") return Number.POSITIVE_INFINITY;
  if (text === "-Inf") return Number.NEGATIVE_INFINITY;
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) throw new Error(`not a number in: ${line}`);
  return Number(text);
}

/** `{a="x",b="y"}` from `at` (the "{"); returns the labels and the index after "}". */
function labels(line: string, at: number): [Record<string, string>, number] {
  const out: Record<string, string> = {};
  let i = at + 1;
  // An empty `{}` ends the loop at once, and so does a comma before the brace, as in `{op="b",}`.
  // If the line runs out first, no "=" is found and the label check throws, so the loop can't run
  // on.
  while (line[i] !== "}") {
    const eq = line.indexOf("=", i);
    const key = line.slice(i, eq).trim();
    if (eq < 0 || !LABEL.test(key) || line[eq + 1] !== '"') throw new Error(`bad label in: ${line}`);
    if (Object.hasOwn(out, key)) throw new Error(`label ${key} twice in: ${line}`);
    let v = "";
    let j = eq + 2;
    for (; j < line.length && line[j] !== '"'; j++) {
      if (line[j] !== "\\") v += line[j];
      else {
        // Stepping over the escaped character here keeps `\"` from ending the value. A backslash
        // at the end of the line yields undefined and is refused as a bad escape.
        const e = line[++j];
        if (e === "\\" || e === '"') v += e;
        else if (e === "n") v += "\n";
        else throw new Error(`bad escape in: ${line}`);
      }
    }
    if (j >= line.length) throw new Error(`unclosed label value in: ${line}`);
    out[key] = v;
    i = j + 1;
    if (line[i] === ",") i++;
    else if (line[i] !== "}") throw new Error(`expected , or } in: ${line}`);
  }
  return [out, i + 1];
}

/**
 * Maps a sample to the family that owns it: `h_sum` goes to `h` if `h` is already declared a
 * histogram or summary, while `_bucket` belongs to histograms alone. Otherwise the full name is
 * looked up, so a counter that merely ends in `_count` keeps its own family.
 */
function familyOf(sample: string, families: Map<string, Family>): Family | undefined {
  for (const suffix of ["_bucket", "_sum", "_count"]) {
    const f = sample.endsWith(suffix) ? families.get(sample.slice(0, -suffix.length)) : undefined;
    if (f && (f.type === "histogram" || (f.type === "summary" && suffix !== "_bucket"))) return f;
  }
  return families.get(sample);
}

export function parsePrometheus(text: string): Map<string, Family> {
  if (!text.endsWith("\n")) throw new Error("the exposition must end with a line feed");
  const families = new Map<string, Family>();
  const series = new Set<string>();
  // Families that another one has followed; going back to one of them is an error.
  const done = new Set<string>();
  let current: Family | undefined;
  // Finds or creates a family and makes it the current one. With samples a, b, a, opening b puts a
  // into `done`, so the third line throws; repeated calls for the current family change nothing.
  const open = (name: string): Family => {
    if (!NAME.test(name)) throw new Error(`bad metric name ${name}`);
    let f = families.get(name);
    if (!f) {
      f = { name, type: "untyped", help: "", samples: [] };
      families.set(name, f);
    }
    if (current !== f) {
      if (done.has(name)) throw new Error(`the family ${name} comes in two parts`);
      if (current) done.add(current.name);
      current = f;
    }
    return f;
  };
  // The last line feed ends the final line, so it is cut off before splitting.
  for (const line of text.slice(0, -1).split("\n")) {
    if (line === "") continue;
    const meta = /^# (HELP|TYPE) (\S+)(?: (.*))?$/.exec(line);
    if (meta) {
      const f = open(meta[2]);
      if (meta[1] === "TYPE") {
        if (!TYPES.includes(meta[3] ?? "")) throw new Error(`bad type in: ${line}`);
        // A type must be known before the samples come, since familyOf uses it to decide where
        // suffixed names belong.
        if (f.samples.length > 0 || f.type !== "untyped") throw new Error(`TYPE after samples or twice: ${line}`);
        f.type = meta[3] as string;
      } else f.help = (meta[3] ?? "").replace(/\\n/g, "\n").replace(/\\\\/g, "\\");
      continue;
    }
    if (line.startsWith("#")) continue;
    const brace = line.indexOf("{");
    const space = line.indexOf(" ");
    // A brace counts as the start of labels only if it stands before the first space.
    const nameEnd = brace >= 0 && brace < space ? brace : space;
    const name = line.slice(0, nameEnd);
    const [lbls, rest] = brace === nameEnd ? labels(line, brace) : [{}, nameEnd];
    const parts = line.slice(rest).trim().split(/\s+/);
    // After the name or labels comes a space, then the value and at most one more field, the
    // optional timestamp, which isn't kept.
    if (parts.length < 1 || parts.length > 2 || line[rest] !== " ") throw new Error(`bad sample line: ${line}`);
    const f = familyOf(name, families) ?? open(name);
    // A family found by familyOf hasn't passed through `open` for this line, so this call makes
    // the switch and catches a return to a finished family.
    if (f !== current) open(f.name);
    // Sorting makes `{a="1",b="2"}` and `{b="2",a="1"}` the same series. The full sample name
    // keeps `h_sum` and `h_count` apart.
    const key = `${name}${JSON.stringify(Object.entries(lbls).sort())}`;
    if (series.has(key)) throw new Error(`series twice: ${line}`);
    series.add(key);
    f.samples.push({ name, labels: lbls, value: number(parts[0], line) });
  }
  // Runs only after the last line, because a histogram's sum and count may follow its buckets.
  for (const f of families.values()) if (f.type === "histogram") checkHistogram(f);
  return families;
}

function checkHistogram(f: Family): void {
  const groups = new Map<string, { buckets: [number, number][]; sum?: number; count?: number }>();
  for (const s of f.samples) {
    // Without `le`, the buckets share a key with the sum and count of the same label set, so each
    // set is checked as a histogram of its own.
    const { le, ...rest } = s.labels;
    const key = JSON.stringify(Object.entries(rest).sort());
    const g = groups.get(key) ?? { buckets: [] };
    groups.set(key, g);
    if (s.name === `${f.name}_bucket`) {
      if (le === undefined) throw new Error(`${f.name}: a bucket without le`);
      g.buckets.push([number(le, le), s.value]);
    } else if (s.name === `${f.name}_sum`) g.sum = s.value;
    else if (s.name === `${f.name}_count`) g.count = s.value;
    else throw new Error(`${f.name}: a sample ${s.name} of no histogram part`);
  }
  for (const [key, g] of groups) {
    const last = g.buckets[g.buckets.length - 1];
    // Also refuses a group that has a sum or count but no bucket.
    if (!last || last[0] !== Number.POSITIVE_INFINITY) throw new Error(`${f.name}${key}: no +Inf bucket last`);
    for (let i = 1; i < g.buckets.length; i++) {
      // Bounds must rise strictly, so "1" followed by "1.0" fails here although the two are
      // different series by text.
      if (g.buckets[i][0] <= g.buckets[i - 1][0]) throw new Error(`${f.name}${key}: buckets out of order`);
      if (g.buckets[i][1] < g.buckets[i - 1][1]) throw new Error(`${f.name}${key}: buckets not cumulative`);
    }
    // The +Inf bucket covers every observation, so the count must equal it: 2 and 2 pass, 2 and 3
    // don't. A missing count fails the same comparison.
    if (g.sum === undefined || g.count !== last[1]) throw new Error(`${f.name}${key}: _count or _sum wrong`);
  }
}

/** The sum of the samples named `name` whose labels include `where`. */
export function total(families: Map<string, Family>, name: string, where: Record<string, string> = {}): number {
  // Stays 0 when nothing matches, so a result of 0 doesn't prove that the metric was present.
  let sum = 0;
  for (const f of families.values()) {
    for (const s of f.samples) {
      // Names match in full and labels beyond `where` are ignored. Summing `h_bucket` adds
      // cumulative counts, 1 + 2 = 3 for two observations; use `h_count` for their number.
      if (s.name === name && Object.entries(where).every(([k, v]) => s.labels[k] === v)) sum += s.value;
    }
  }
  return sum;
}
