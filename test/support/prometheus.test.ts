// The reader the /metrics tests rely on refuses what a scraper would, so a passing scrape means something.
import { expect, it } from "vitest";
import { parsePrometheus, total } from "./prometheus";

/**
 * Order matters here: the broken cases cut this array by index, with TYPE at 0, the buckets at 1
 * and 2, the sum at 3 and the count at 4.
 */
const HISTOGRAM = [
  "# TYPE h histogram",
  'h_bucket{op="a",le="0.1"} 1',
  'h_bucket{op="a",le="+Inf"} 2',
  'h_sum{op="a"} 0.3',
  'h_count{op="a"} 2',
];

it("reads the text format and refuses what breaks it", () => {
  const good = [
    "# HELP c_total Requests, with a \\\\ and a \\n in the help.",
    "# TYPE c_total counter",
    'c_total{op="a",path="C:\\\\x \\"q\\"\\n"} 3',
    'c_total{op="b",} 1.5e3',
    ...HISTOGRAM,
    "# TYPE g gauge",
    "g -Inf",
  ].join("\n");
  const m = parsePrometheus(`${good}\n`);
  expect(m.get("c_total")?.samples.map((s) => s.labels.path)).toEqual(['C:\\x "q"\n', undefined]);
  // Without a label filter both c_total samples add up, 3 + 1.5e3 = 1503; h_count is read from the
  // histogram by its full sample name.
  expect([total(m, "c_total"), total(m, "h_count", { op: "a" }), total(m, "g")]).toEqual([1503, 2, -Infinity]);

  // Arrays are joined and given the final line feed; the one plain string goes in as it stands, to
  // show that a missing line feed is refused. The histogram cases each alter one thing: a 0.5
  // bucket counting 0 after one counting 1, for instance, keeps the bounds rising but lets the
  // count fall.
  const broken: [string[] | string, RegExp][] = [
    ["# TYPE a counter\na 1", /end with a line feed/],
    [["1a 1"], /bad metric name/],
    [["a one"], /not a number/],
    [['a{x="1} 1'], /unclosed label value/],
    [['a{x="\\t"} 1'], /bad escape/],
    [["a 1", "# TYPE a counter"], /TYPE after samples/],
    [["a 1", "b 1", 'a{x="1"} 1'], /comes in two parts/],
    [["a 1", "a 1"], /series twice/],
    [[...HISTOGRAM.slice(0, 2), 'h_bucket{op="a",le="0.5"} 0', ...HISTOGRAM.slice(2)], /not cumulative/],
    [[HISTOGRAM[0], 'h_bucket{op="a",le="0.5"} 1', ...HISTOGRAM.slice(1)], /out of order/],
    [[...HISTOGRAM.slice(0, 2), ...HISTOGRAM.slice(3)], /no \+Inf bucket/],
    [[...HISTOGRAM.slice(0, 4), 'h_count{op="a"} 3'], /_count or _sum wrong/],
  ];
  for (const [lines, why] of broken) {
    const text = typeof lines === "string" ? lines : `${lines.join("\n")}\n`;
    expect(() => parsePrometheus(text), String(why)).toThrow(why);
  }
});
