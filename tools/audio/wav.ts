// 16-bit PCM WAV: the one uncompressed format every browser and the engine's loader play.

export function encodeWav(pcm: Int16Array, rate: number): Buffer {
  const dataBytes = pcm.length * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write("RIFF", 0, "ascii");
  // The RIFF size leaves out its own first 8 bytes: 100 samples make 200 data bytes, a 244-byte
  // file and the value 236.
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write("WAVE", 8, "ascii");
  buf.write("fmt ", 12, "ascii");
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(rate, 24);
  // Bytes per second, two for each mono sample: 44100 at 22050 Hz.
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write("data", 36, "ascii");
  buf.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < pcm.length; i++) buf.writeInt16LE(pcm[i]!, 44 + i * 2);
  return buf;
}

export interface WavInfo {
  format: number;
  channels: number;
  rate: number;
  bits: number;
  dataBytes: number;
  seconds: number;
}

/** Reads the header chunks of a WAV file; throws when it is not one. */
export function readWavInfo(buf: Buffer): WavInfo {
  if (buf.length < 12 || buf.toString("ascii", 0, 4) !== "RIFF" || buf.toString("ascii", 8, 12) !== "WAVE") {
    throw new Error("not a RIFF/WAVE file");
  }
  let fmt: Omit<WavInfo, "dataBytes" | "seconds"> | undefined;
  for (let at = 12; at + 8 <= buf.length; ) {
    const id = buf.toString("ascii", at, at + 4);
    const size = buf.readUInt32LE(at + 4);
    if (id === "fmt ") {
      fmt = {
        format: buf.readUInt16LE(at + 8),
        channels: buf.readUInt16LE(at + 10),
        rate: buf.readUInt32LE(at + 12),
        bits: buf.readUInt16LE(at + 22),
      };
    } else if (id === "data") {
      // The duration needs the rate, channels and bit depth, so the format has to come first.
      if (!fmt) throw new Error("data chunk before fmt chunk");
      // A declared size larger than the file is cut to the bytes present, so the duration reflects
      // the data that is there.
      const dataBytes = Math.min(size, buf.length - at - 8);
      return { ...fmt, dataBytes, seconds: dataBytes / (fmt.rate * fmt.channels * (fmt.bits / 8)) };
    }
    // Chunks are padded to an even length and the size field omits the pad byte: a 5-byte chunk
    // moves the position by 14.
    at += 8 + size + (size % 2);
  }
  throw new Error("no data chunk");
}
