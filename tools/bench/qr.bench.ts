// QR encoding of a 60-character share link at level H in byte mode: our encoder against the
// qrcode package in the same run. Both must produce the same symbol before their speed counts.
import QRCode from "qrcode";
import { encodeQr } from "../../src/game/RedEnvelope/script/ad/QrEncoder";
import type { Bench, BenchResult } from "./types";

const LINK = "http://127.0.0.1:8787/pelo-manage/share.jsp?inviteCode=8F3K2";
const LINK_BYTES = new TextEncoder().encode(LINK);
const ROUNDS = 9;
const ROUND_MS = 150;

/** Encodes per second over one round: whole batches until the round's time is used up. */
function rate(fn: () => number, batch: number): { perSecond: number; sink: number } {
  let sink = 0;
  let done = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ROUND_MS) {
    for (let i = 0; i < batch; i++) sink += fn();
    done += batch;
    elapsed = performance.now() - start;
  }
  return { perSecond: (done * 1000) / elapsed, sink };
}

const ours = () => encodeQr(LINK).size;
const theirs = () => QRCode.create([{ data: LINK_BYTES, mode: "byte" }], { errorCorrectionLevel: "H" }).modules.size;

const bench: Bench = {
  name: "QR encode (60-character link, level H, encodes/s, ratio = ours / qrcode package)",
  async run(): Promise<BenchResult[]> {
    if (LINK.length !== 60) throw new Error(`the link has ${LINK.length} characters, not 60`);
    const mine = encodeQr(LINK);
    const ref = QRCode.create([{ data: LINK_BYTES, mode: "byte" }], { errorCorrectionLevel: "H" });
    const same =
      mine.version === ref.version &&
      mine.mask === ref.maskPattern &&
      mine.modules.every((row, r) => row.every((dark, c) => (ref.modules.data[r * mine.size + c] === 1) === dark));
    if (!same) throw new Error("the two encoders disagree on the link's symbol");

    // Warm both up, then alternate rounds so that a change in the machine's load hits both alike.
    rate(ours, 16);
    rate(theirs, 16);
    const a: number[] = [];
    const b: number[] = [];
    let sink = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const x = rate(ours, 16);
      const y = rate(theirs, 16);
      a.push(x.perSecond);
      b.push(y.perSecond);
      sink += x.sink + y.sink;
    }
    if (sink === 0) throw new Error("nothing was measured");
    const mid = (xs: number[]) => xs.sort((p, q) => p - q)[xs.length >> 1];
    const value = mid(a);
    const refValue = mid(b);
    return [
      {
        name: `encode (version ${mine.version}, mask ${mine.mask})`,
        value,
        unit: "encodes/s",
        reference: { name: "qrcode package", value: refValue, unit: "encodes/s" },
        ratio: value / refValue,
        note: `median of ${ROUNDS} alternating rounds of ${ROUND_MS} ms`,
      },
    ];
  },
};

export default bench;
