// QR encoding of a 60-character share link at level H in byte mode: our encoder against the
// qrcode package in the same run. Both must produce the same symbol before their speed counts.
import QRCode from "qrcode";
import { encodeQr } from "../../src/game/RedEnvelope/script/ad/QrEncoder";
import { type Benchmark, comparisons, rate } from "./measure";

const LINK = "http://127.0.0.1:8787/pelo-manage/share.jsp?inviteCode=8F3K2";
const LINK_BYTES = new TextEncoder().encode(LINK);

const ours = () => encodeQr(LINK).size;
const theirs = () => QRCode.create([{ data: LINK_BYTES, mode: "byte" }], { errorCorrectionLevel: "H" }).modules.size;

export const benchmarks: Benchmark[] = [
  comparisons("qr", "our QR encoder against the qrcode package (a 60-character link, level H)", (o) => {
    if (LINK.length !== 60) throw new Error(`the link has ${LINK.length} characters, not 60`);
    const mine = encodeQr(LINK);
    const ref = QRCode.create([{ data: LINK_BYTES, mode: "byte" }], { errorCorrectionLevel: "H" });
    const same =
      mine.version === ref.version &&
      mine.mask === ref.maskPattern &&
      mine.modules.every((row, r) => row.every((dark, c) => (ref.modules.data[r * mine.size + c] === 1) === dark));
    if (!same) throw new Error("the two encoders disagree on the link's symbol");
    const ms = o.quick ? 20 : 150;
    return [
      {
        name: `encode (version ${mine.version}, mask ${mine.mask})`,
        unit: "encodes/s",
        better: "higher",
        reference: rate("qrcode package", theirs, ms),
        subject: rate("ours", ours, ms),
      },
    ];
  }),
];
