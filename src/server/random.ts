// Uniform numbers in [0, 1) from the operating system's cryptographic source: reward amounts and
// questions must not be predictable from earlier ones, as Math.random's are.
import { randomBytes } from "node:crypto";

const SCALE = 2 ** 48;

export function cryptoRandom(): number {
  return randomBytes(6).readUIntBE(0, 6) / SCALE;
}
