/*
 * Encodes 16-bit samples to MP3 through lamejs and, independently of that, measures an MP3 by
 * hopping from one frame header to the next without decoding sound. The reader derives each hop
 * from the header it has just checked, so one wrong size shows up as a lost sync or a bad end.
 */
import { Mp3Encoder } from "@breezystack/lamejs";

/** Constant-bit-rate mono MP3 of 16-bit samples. */
export function encodeMp3(pcm: Int16Array, rate: number, kbps = 64): Buffer {
  const encoder = new Mp3Encoder(1, rate, kbps);
  const parts: Buffer[] = [];
  const block = 1152 * 8;
  for (let i = 0; i < pcm.length; i += block) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + block));
    if (out.length) parts.push(Buffer.from(out.buffer, out.byteOffset, out.length));
  }
  // The encoder holds back samples that do not yet fill a frame; without the flush the end of the
  // clip would be lost.
  const tail = encoder.flush();
  if (tail.length) parts.push(Buffer.from(tail.buffer, tail.byteOffset, tail.length));
  return Buffer.concat(parts);
}

export interface Mp3Info {
  frames: number;
  rate: number;
  kbps: number;
  seconds: number;
}

const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };
const KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

/**
 * Walks the Layer III frame headers from the first byte to the last; throws on anything that is not a
 * clean run of frames, so a broken encoder output cannot pass as audio.
 */
export function readMp3Info(buf: Buffer): Mp3Info {
  let at = 0;
  if (buf.toString("ascii", 0, 3) === "ID3") {
    // The tag size is four 7-bit groups and leaves out the 10-byte tag header: size bytes 0, 0, 2,
    // 1 mean 257, so frames start at byte 267.
    at = 10 + (((buf[6]! & 0x7f) << 21) | ((buf[7]! & 0x7f) << 14) | ((buf[8]! & 0x7f) << 7) | (buf[9]! & 0x7f));
  }
  let frames = 0;
  let samples = 0;
  let rate = 0;
  let kbps = 0;
  while (at + 4 <= buf.length) {
    const h = buf.readUInt32BE(at);
    // `&` yields a signed 32-bit number; `>>> 0` makes it unsigned so it can equal the constant.
    if ((h & 0xffe00000) >>> 0 !== 0xffe00000) throw new Error(`no frame sync at byte ${at}`);
    const version = (h >>> 19) & 3; // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5
    const layer = (h >>> 17) & 3;
    const bitrateIndex = (h >>> 12) & 15;
    const rateIndex = (h >>> 10) & 3;
    const padding = (h >>> 9) & 1;
    if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) {
      throw new Error(`bad frame header at byte ${at}`);
    }
    rate = RATES[version]![rateIndex]!;
    kbps = (version === 3 ? KBPS_V1 : KBPS_V2)[bitrateIndex]!;
    const perFrame = version === 3 ? 1152 : 576;
    // At 64 kbps and 22050 Hz an MPEG-2 frame is 72 * 64000 / 22050 = 208.98, cut to 208 bytes, or
    // 209 with padding.
    const size = Math.floor(((perFrame / 8) * kbps * 1000) / rate) + padding;
    frames++;
    samples += perFrame;
    at += size;
  }
  if (frames === 0) throw new Error("no MP3 frames");
  // Catches a last frame that runs past the end as well as one to three stray bytes after it.
  if (at !== buf.length) throw new Error("truncated last frame");
  return { frames, rate, kbps, seconds: samples / rate };
}
