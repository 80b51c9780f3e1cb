// QR codes in byte mode at error-correction level H, the level that survives the most damage: the
// picture is photographed off another phone's screen. Pure code, so tools and tests can use it too.
//
//   encodeQr(text) => QrCode          UTF-8 bytes, smallest version 1..40, lowest-penalty mask
//   encodeQrBytes(bytes) => QrCode    the same for bytes as they are
//   qrByteCapacity(version) => bytes  how many bytes a version holds at level H
//   maskPenalty(modules) => points    the four penalty rules that choose the mask
//   QR_MAX_BYTES                      1273, the most that version 40 holds at level H

/** A finished symbol: `modules[row][column]`, rows from the top, true for a dark module. */
export interface QrCode {
  readonly version: number;
  readonly mask: number;
  /** Modules per side: 17 + 4 × version. */
  readonly size: number;
  readonly modules: boolean[][];
}

/** The text needs more bytes than the largest symbol holds. */
export class QrCapacityError extends RangeError {
  constructor(readonly bytes: number) {
    super(`QR text of ${bytes} bytes does not fit: at most ${QR_MAX_BYTES} bytes fit a QR code at level H`);
    this.name = "QrCapacityError";
  }
}

// Level H, versions 1 to 40: error-correction codewords per block, and the number of blocks.
const levelTable = (t: string) => Uint8Array.from(t.trim().split(/\s+/), Number);
const EC_PER_BLOCK = levelTable(`
  17 28 22 16 22 28 26 26 24 28 24 28 22 24 24 30 28 28 26 28
  30 24 30 30 30 30 30 30 30 30 30 30 30 30 30 30 30 30 30 30`);
const EC_BLOCKS = levelTable(`
   1  1  2  4  4  4  5  6  8  8 11 11 16 16 18 16 19 21 25 25
  25 34 30 32 35 37 40 42 45 48 51 54 57 60 63 66 70 74 77 81`);
/** Format bits of level H. */
const LEVEL_H = 0b10;
const MODE_BYTE = 0b0100;

/** Codewords of a version, all blocks and both kinds: the modules left over by the function patterns, over 8. */
function totalCodewords(version: number): number {
  let modules = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const align = Math.floor(version / 7) + 2;
    modules -= (25 * align - 10) * align - 55;
    if (version >= 7) modules -= 36;
  }
  return modules >> 3;
}

function dataCodewords(version: number): number {
  return totalCodewords(version) - EC_PER_BLOCK[version - 1] * EC_BLOCKS[version - 1];
}

/** Bits of the byte count after the mode indicator. */
function countBits(version: number): number {
  return version < 10 ? 8 : 16;
}

export function qrByteCapacity(version: number): number {
  if (!Number.isInteger(version) || version < 1 || version > 40) throw new RangeError(`QR version ${version}`);
  return (dataCodewords(version) * 8 - 4 - countBits(version)) >> 3;
}

export const QR_MAX_BYTES = qrByteCapacity(40);

// --- Reed-Solomon over GF(2^8) with the field polynomial x^8 + x^4 + x^3 + x^2 + 1 ----------------

const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
{
  let x = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = x;
    LOG[x] = i;
    x <<= 1;
    if (x & 0x100) x ^= 0x11d;
  }
  // Doubled, so a product needs no modulo: EXP[LOG[a] + LOG[b]].
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255];
}

/** Logs of the generator's coefficients, highest degree first without the leading 1, by degree. */
const generators = new Map<number, Uint8Array>();

function generatorLogs(degree: number): Uint8Array {
  let logs = generators.get(degree);
  if (logs) return logs;
  // The product of (x - α^i) for i below the degree, its coefficients kept highest first.
  const g = new Uint8Array(degree + 1);
  g[0] = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = i + 1; j > 0; j--) g[j] ^= g[j - 1] === 0 ? 0 : EXP[LOG[g[j - 1]] + i];
  }
  logs = new Uint8Array(degree);
  for (let j = 0; j < degree; j++) logs[j] = LOG[g[j + 1]];
  generators.set(degree, logs);
  return logs;
}

/** The error-correction codewords of one block: the remainder of data × x^degree by the generator. */
function reedSolomon(data: Uint8Array, degree: number): Uint8Array {
  const gen = generatorLogs(degree);
  const rem = new Uint8Array(degree);
  for (let i = 0; i < data.length; i++) {
    const factor = data[i] ^ rem[0];
    rem.copyWithin(0, 1);
    rem[degree - 1] = 0;
    if (factor === 0) continue;
    const lf = LOG[factor];
    for (let j = 0; j < degree; j++) rem[j] ^= EXP[gen[j] + lf];
  }
  return rem;
}

// --- Codewords ------------------------------------------------------------------------------

/** Mode, count, bytes, terminator and pad codewords, filling the version's data capacity. */
function dataStream(bytes: Uint8Array, version: number): Uint8Array {
  const out = new Uint8Array(dataCodewords(version));
  let bit = 0;
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--, bit++) if ((value >>> i) & 1) out[bit >> 3] |= 0x80 >> (bit & 7);
  };
  put(MODE_BYTE, 4);
  put(bytes.length, countBits(version));
  for (let i = 0; i < bytes.length; i++) put(bytes[i], 8);
  // Up to four zero bits end the data; they and the padding to a whole byte are already zero.
  let at = (Math.min(bit + 4, out.length * 8) + 7) >> 3;
  for (let pad = 0xec; at < out.length; at++, pad ^= 0xec ^ 0x11) out[at] = pad;
  return out;
}

/** Splits the data into blocks, adds each block's error correction and interleaves them all. */
function interleave(data: Uint8Array, version: number): Uint8Array {
  const blocks = EC_BLOCKS[version - 1];
  const ecLen = EC_PER_BLOCK[version - 1];
  const total = totalCodewords(version);
  const shortLen = Math.floor(total / blocks) - ecLen;
  const shortBlocks = blocks - (total % blocks);
  const out = new Uint8Array(total);
  const starts: number[] = [];
  const ecs: Uint8Array[] = [];
  for (let b = 0, at = 0; b < blocks; b++) {
    const len = shortLen + (b < shortBlocks ? 0 : 1);
    starts.push(at);
    ecs.push(reedSolomon(data.subarray(at, at + len), ecLen));
    at += len;
  }
  let o = 0;
  for (let i = 0; i <= shortLen; i++)
    for (let b = 0; b < blocks; b++) if (i < shortLen || b >= shortBlocks) out[o++] = data[starts[b] + i];
  for (let i = 0; i < ecLen; i++) for (let b = 0; b < blocks; b++) out[o++] = ecs[b][i];
  return out;
}

// --- The symbol -----------------------------------------------------------------------------

/** Rows and columns of the alignment pattern centres. */
function alignmentCentres(version: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const size = 17 + 4 * version;
  // Evenly spaced from the far edge, even steps, the first one taking the slack.
  const step = version === 32 ? 26 : Math.ceil((4 * version + 4) / (2 * count - 2)) * 2;
  const out = [6];
  for (let pos = size - 7, n = 1; n < count; n++, pos -= step) out.splice(1, 0, pos);
  return out;
}

/** The 15 format bits of level H with a mask: BCH(15, 5), then XORed so they are never all zero. */
function formatBits(mask: number): number {
  const data = (LEVEL_H << 3) | mask;
  let rem = data;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  return ((data << 10) | (rem & 0x3ff)) ^ 0x5412;
}

/** The 18 version bits: BCH(18, 6). */
function versionBits(version: number): number {
  let rem = version;
  for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
  return (version << 12) | (rem & 0xfff);
}

/** Everything about a version that does not depend on the data: function patterns and the data path. */
interface Layout {
  size: number;
  /** Function patterns drawn, format areas light. */
  base: Uint8Array;
  /** Module indices of the data area in placement order. */
  path: Int32Array;
  /** For each mask, 1 where it flips the module at that place on the path. */
  flips: Uint8Array[];
}

const layouts: (Layout | undefined)[] = [];

function layout(version: number): Layout {
  const cached = layouts[version];
  if (cached) return cached;
  const size = 17 + 4 * version;
  const base = new Uint8Array(size * size);
  const fixed = new Uint8Array(size * size);
  const set = (r: number, c: number, dark: boolean) => {
    base[r * size + c] = dark ? 1 : 0;
    fixed[r * size + c] = 1;
  };
  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  // Finders with their light separators, clipped at the edges.
  for (const [fr, fc] of [
    [3, 3],
    [3, size - 4],
    [size - 4, 3],
  ]) {
    for (let dr = -4; dr <= 4; dr++)
      for (let dc = -4; dc <= 4; dc++) {
        const r = fr + dr;
        const c = fc + dc;
        if (r < 0 || r >= size || c < 0 || c >= size) continue;
        const d = Math.max(Math.abs(dr), Math.abs(dc));
        set(r, c, d !== 2 && d !== 4);
      }
  }
  const centres = alignmentCentres(version);
  const last = centres.length - 1;
  for (let i = 0; i <= last; i++)
    for (let j = 0; j <= last; j++) {
      // The three corners under the finders carry none.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) continue;
      for (let dr = -2; dr <= 2; dr++)
        for (let dc = -2; dc <= 2; dc++)
          set(centres[i] + dr, centres[j] + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
    }
  // Format areas (filled per mask) and the dark module that always sits beside the lower one.
  for (let i = 0; i <= 8; i++) {
    if (i !== 6) {
      set(8, i, false);
      set(i, 8, false);
    }
  }
  for (let i = 0; i < 8; i++) {
    set(8, size - 1 - i, false);
    set(size - 1 - i, 8, false);
  }
  set(size - 8, 8, true);
  if (version >= 7) {
    const bits = versionBits(version);
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) === 1;
      const a = size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      set(b, a, dark);
      set(a, b, dark);
    }
  }
  // Two columns at a time from the right, up then down, stepping over the vertical timing column.
  const path = new Int32Array(size * size - fixed.reduce((n, f) => n + f, 0));
  let k = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let v = 0; v < size; v++) {
      const r = upward ? size - 1 - v : v;
      for (let j = 0; j < 2; j++) {
        const idx = r * size + right - j;
        if (!fixed[idx]) path[k++] = idx;
      }
    }
  }
  const flips: Uint8Array[] = [];
  for (let mask = 0; mask < 8; mask++) {
    const f = new Uint8Array(path.length);
    for (let i = 0; i < path.length; i++) f[i] = masked(mask, Math.floor(path[i] / size), path[i] % size) ? 1 : 0;
    flips.push(f);
  }
  const made = { size, base, path, flips };
  layouts[version] = made;
  return made;
}

function masked(mask: number, r: number, c: number): boolean {
  switch (mask) {
    case 0:
      return (r + c) % 2 === 0;
    case 1:
      return r % 2 === 0;
    case 2:
      return c % 3 === 0;
    case 3:
      return (r + c) % 3 === 0;
    case 4:
      return (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0;
    case 5:
      return ((r * c) % 2) + ((r * c) % 3) === 0;
    case 6:
      return (((r * c) % 2) + ((r * c) % 3)) % 2 === 0;
    default:
      return (((r + c) % 2) + ((r * c) % 3)) % 2 === 0;
  }
}

function drawFormat(m: Uint8Array, size: number, mask: number): void {
  const bits = formatBits(mask);
  for (let i = 0; i < 15; i++) {
    const dark = (bits >>> i) & 1;
    // Around the top-left finder: down column 8, then left along row 8, skipping the timing lines.
    const r1 = i < 6 ? i : i < 8 ? i + 1 : 8;
    const c1 = i < 8 ? 8 : i === 8 ? 7 : 14 - i;
    m[r1 * size + c1] = dark;
    // The copy: left along row 8 under the top-right finder, then down column 8 beside the bottom-left one.
    const r2 = i < 8 ? 8 : size - 15 + i;
    const c2 = i < 8 ? size - 1 - i : 8;
    m[r2 * size + c2] = dark;
  }
}

/** Finder-like runs: dark-light-dark×3-light-dark with four light modules on one side, inside the symbol. */
const FINDER_BEFORE = 0b10111010000;
const FINDER_AFTER = 0b00001011101;

// Points come from small tables, so the inner loops do not branch on module values, which are
// close to random.
/** Points as a run grows: 3 when it reaches five modules, 1 for each module after. */
const RUN_POINTS = Uint8Array.of(0, 0, 0, 0, 0, 3, 1);
/** Points by the number of dark modules in a 2 × 2 block: all light or all dark cost 3. */
const BLOCK_POINTS = Uint8Array.of(3, 0, 0, 0, 3);

/** The four penalty rules: runs of five or more, 2 × 2 blocks, finder look-alikes, dark/light balance. */
function penalty(m: Uint8Array, size: number): number {
  let score = 0;
  let dark = 0;
  for (let pass = 0; pass < 2; pass++) {
    // Rows, then columns: `along` steps within a line, `across` from one line to the next.
    const along = pass === 0 ? 1 : size;
    const across = pass === 0 ? size : 1;
    for (let line = 0; line < size; line++) {
      let i = line * across;
      let prev = m[i];
      let run = 1;
      let window = prev;
      for (let k = 1; k < size; k++) {
        i += along;
        const v = m[i];
        // The run goes on when v equals prev, else starts again at 1.
        run = (run & -(v ^ prev ^ 1)) + 1;
        score += RUN_POINTS[Math.min(run, 6)];
        prev = v;
        window = ((window << 1) | v) & 0x7ff;
        if (k >= 10 && (window === FINDER_BEFORE || window === FINDER_AFTER)) score += 40;
      }
    }
  }
  for (let r = 0; r < size - 1; r++) {
    for (let i = r * size, end = i + size - 1; i < end; i++)
      score += BLOCK_POINTS[m[i] + m[i + 1] + m[i + size] + m[i + size + 1]];
  }
  for (let i = 0; i < m.length; i++) dark += m[i];
  const total = size * size;
  // 10 points for every full 5 % that the dark share lies away from one half.
  score += Math.floor(Math.abs(dark * 20 - total * 10) / total) * 10;
  return score;
}

/** The penalty of a square matrix of modules (true for dark), as the mask choice scores it. */
export function maskPenalty(modules: readonly (readonly boolean[])[]): number {
  const size = modules.length;
  if (size === 0) throw new RangeError("no modules");
  const m = new Uint8Array(size * size);
  for (let r = 0; r < size; r++) {
    if (modules[r].length !== size) throw new RangeError(`row ${r} has ${modules[r].length} modules, not ${size}`);
    for (let c = 0; c < size; c++) m[r * size + c] = modules[r][c] ? 1 : 0;
  }
  return penalty(m, size);
}

/** The QR code of a text: its UTF-8 bytes in byte mode, level H, the smallest version that holds them. */
export function encodeQr(text: string): QrCode {
  return encodeQrBytes(new TextEncoder().encode(text));
}

/** The QR code of bytes as they are, in byte mode at level H. */
export function encodeQrBytes(bytes: Uint8Array): QrCode {
  if (bytes.length > QR_MAX_BYTES) throw new QrCapacityError(bytes.length);
  let version = 1;
  while (qrByteCapacity(version) < bytes.length) version++;
  const codewords = interleave(dataStream(bytes, version), version);
  const { size, base, path, flips } = layout(version);
  const bitCount = codewords.length * 8;
  const unmasked = base.slice();
  for (let i = 0; i < path.length && i < bitCount; i++) unmasked[path[i]] = (codewords[i >> 3] >>> (7 - (i & 7))) & 1;
  // Try all eight masks; the first of the lowest score wins.
  let best: Uint8Array = unmasked;
  let bestMask = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  const trial = new Uint8Array(unmasked.length);
  for (let mask = 0; mask < 8; mask++) {
    trial.set(unmasked);
    const flip = flips[mask];
    for (let i = 0; i < path.length; i++) trial[path[i]] ^= flip[i];
    drawFormat(trial, size, mask);
    const score = penalty(trial, size);
    if (score < bestScore) {
      bestScore = score;
      bestMask = mask;
      best = trial.slice();
    }
  }
  const modules: boolean[][] = [];
  for (let r = 0; r < size; r++) {
    const row = new Array<boolean>(size);
    for (let c = 0; c < size; c++) row[c] = best[r * size + c] === 1;
    modules.push(row);
  }
  return { version, mask: bestMask, size, modules };
}
