import QRCode, { type QRCodeMaskPattern } from "qrcode";
import { describe, expect, it } from "vitest";
import { linkOfLength, QR_CASES } from "../../../../../test/support/qrTexts";
import { encodeQr, maskPenalty, QR_MAX_BYTES, QrCapacityError, qrByteCapacity } from "./QrEncoder";

/** The second encoder's symbol of the text in byte mode at level H, with its own mask or a forced one. */
function reference(text: string, mask?: number) {
  const q = QRCode.create([{ data: new TextEncoder().encode(text), mode: "byte" }], {
    errorCorrectionLevel: "H",
    ...(mask === undefined ? {} : { maskPattern: mask as QRCodeMaskPattern }),
  });
  const n = q.modules.size;
  const rows = Array.from({ length: n }, (_, r) =>
    Array.from({ length: n }, (_, c) => q.modules.data[r * n + c] === 1),
  );
  return { version: q.version, mask: q.maskPattern, rows };
}

/**
 * Texts on which the second encoder picks another mask. It scores the dark-share rule one step
 * higher whenever more than half the modules are dark; the standard counts whole 5 % steps away
 * from one half, so 50 to 55 % dark costs nothing. The symbols agree once the mask is the same.
 */
const REFERENCE_MASK: Record<string, number> = { "44 bytes": 3, "59 bytes": 4 };

describe("QR encoder", () => {
  it.each(QR_CASES)("$name: version $version, same version and mask as a second encoder", ({ name, text, version }) => {
    const qr = encodeQr(text);
    expect(qr.version).toBe(version);
    expect(qr.size).toBe(17 + 4 * version);
    expect(qr.modules).toHaveLength(qr.size);
    const ref = reference(text);
    expect(ref.version).toBe(version);
    expect(ref.mask).toBe(REFERENCE_MASK[name] ?? qr.mask);
    expect(qr.modules).toEqual(reference(text, qr.mask).rows);
  });

  it("chooses among many masks over the table", () => {
    expect(new Set(QR_CASES.map((c) => encodeQr(c.text).mask)).size).toBeGreaterThanOrEqual(4);
  });

  it("builds every version's symbol bit for bit like the second encoder", () => {
    for (let v = 1; v <= 40; v++) {
      const text = linkOfLength(qrByteCapacity(v));
      const qr = encodeQr(text);
      expect(qr.version, `version ${v}`).toBe(v);
      expect(qr.modules, `version ${v}`).toEqual(reference(text, qr.mask).rows);
    }
  });

  it("knows the byte capacities at level H and refuses longer texts", () => {
    expect([1, 2, 5, 9, 10, 27, 39, 40].map((v) => qrByteCapacity(v))).toEqual([7, 14, 44, 98, 119, 625, 1219, 1273]);
    expect(QR_MAX_BYTES).toBe(1273);
    for (const text of [linkOfLength(1274), "é".repeat(637), "中".repeat(425)]) {
      expect(() => encodeQr(text)).toThrow(QrCapacityError);
      expect(() => encodeQr(text)).toThrow(/does not fit: at most 1273 bytes/);
    }
    // 424 three-byte characters are 1272 bytes and still fit.
    expect(encodeQr("中".repeat(424)).version).toBe(40);
    for (const v of [0, 41, 2.5]) expect(() => qrByteCapacity(v)).toThrow(RangeError);
  });
});

/** A size × size checkerboard, dark where row + column is even, with modules flipped ("row,col ...") or rows replaced. */
function board(size: number, flips = "", rows: Record<number, string> = {}): boolean[][] {
  const m = Array.from({ length: size }, (_, r) => Array.from({ length: size }, (_, c) => (r + c) % 2 === 0));
  for (const rc of flips.split(" ").filter(Boolean)) {
    const [r, c] = rc.split(",").map(Number);
    m[r][c] = !m[r][c];
  }
  for (const [r, bits] of Object.entries(rows)) m[Number(r)] = [...bits].map((b) => b === "1");
  return m;
}

describe("mask penalty", () => {
  // A checkerboard scores nothing; each case adds one feature whose points the standard fixes.
  it.each([
    { name: "checkerboard", m: board(10), points: 0 },
    { name: "run of five dark", m: board(10, "", { 0: "1011111010" }), points: 3 },
    { name: "run of seven dark", m: board(10, "", { 0: "1011111110" }), points: 5 },
    { name: "run of five in a column", m: board(10, "1,4 3,4"), points: 3 },
    { name: "one 2 x 2 block", m: board(10, "0,1 1,0"), points: 3 },
    { name: "finder look-alike, light after", m: board(11, "", { 5: "10111010000" }), points: 40 },
    { name: "finder look-alike, light before", m: board(11, "", { 5: "00001011101" }), points: 40 },
    { name: "52 % dark", m: board(10, "1,0 5,4"), points: 0 },
    { name: "54 % dark", m: board(10, "1,0 3,4 5,8 7,2"), points: 0 },
    { name: "55 % dark", m: board(10, "1,0 3,4 5,8 7,2 9,6"), points: 10 },
    { name: "46 % dark", m: board(10, "0,0 2,4 4,8 6,2"), points: 0 },
    { name: "45 % dark", m: board(10, "0,0 2,4 4,8 6,2 8,6"), points: 10 },
  ])("$name scores $points", ({ m, points }) => {
    expect(maskPenalty(m)).toBe(points);
  });

  it("refuses a matrix that is not square", () => {
    expect(() => maskPenalty([[true, false], [true]])).toThrow(RangeError);
    expect(() => maskPenalty([])).toThrow(RangeError);
  });
});
