// Uniform numbers in [0, 1) from the operating system's cryptographic source: reward amounts and
// questions must not be predictable from earlier ones, as Math.random's are. The bytes are drawn in
// blocks: a call to the source per number would cost more than the request it serves.
import { randomFillSync } from "node:crypto";

const SCALE = 2 ** 48;
const DRAW = 6;
const block = Buffer.alloc(DRAW * 1024);
let at = block.length;

export function cryptoRandom(): number {
  if (at + DRAW > block.length) {
    randomFillSync(block);
    at = 0;
  }
  const v = block.readUIntBE(at, DRAW);
  at += DRAW;
  return v / SCALE;
}
