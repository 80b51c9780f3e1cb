// In-memory asset files and silent clips for tests that need no real assets.
export { memoryFiles } from "../../src/engine/platform/memoryFiles";

/** A silent mono 16-bit PCM WAV of the given length. */
export function wav(seconds: number, rate = 8000): Uint8Array {
  const samples = Math.round(seconds * rate);
  const data = samples * 2;
  const buf = new Uint8Array(44 + data);
  const dv = new DataView(buf.buffer);
  const tag = (o: number, s: string) => {
    for (let i = 0; i < 4; i++) buf[o + i] = s.charCodeAt(i);
  };
  tag(0, "RIFF");
  dv.setUint32(4, 36 + data, true);
  tag(8, "WAVE");
  tag(12, "fmt ");
  dv.setUint32(16, 16, true);
  dv.setUint16(20, 1, true);
  dv.setUint16(22, 1, true);
  dv.setUint32(24, rate, true);
  dv.setUint32(28, rate * 2, true);
  dv.setUint16(32, 2, true);
  dv.setUint16(34, 16, true);
  tag(36, "data");
  dv.setUint32(40, data, true);
  return buf;
}
