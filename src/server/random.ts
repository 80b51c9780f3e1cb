// Uniform numbers in [0, 1) from the operating system's cryptographic source: reward amounts and
// questions must not be predictable from earlier ones, as Math.random's are. The bytes are drawn in
// blocks: a call to the source per number would cost more than the request it serves.
import { randomFillSync } from "node:crypto";

const SCALE = 2 ** 48;
const DRAW = 6;
const block = Buffer.alloc(DRAW * 1024);
let at = block.length;

/** The offset of `n` fresh bytes in `block`, each handed out once. */
function take(n: number): number {
  if (at + n > block.length) {
    randomFillSync(block);
    at = 0;
  }
  const from = at;
  at += n;
  return from;
}

export function cryptoRandom(): number {
  return block.readUIntBE(take(DRAW), DRAW) / SCALE;
}

/** `bytes` bytes (at most 1024) from the same source, as lowercase hex. */
export function randomHex(bytes: number): string {
  const from = take(bytes);
  return block.toString("hex", from, from + bytes);
}
