/** Where asset files come from: the disk in Node, the page's server in the browser. */
export interface FileSource {
  /** Finds the first existing file among `path` + each extension; null when none exists. */
  resolve(path: string, extensions: string[], cb: (found: string | null) => void): void;
  readText(path: string, cb: (err: Error | null, text: string | null) => void): void;
  readBytes(path: string, cb: (err: Error | null, bytes: Uint8Array | null) => void): void;
}

/** Fetches remote files by URL (the clip server). */
export type RemoteFetch = (url: string, cb: (err: Error | null, bytes: Uint8Array | null) => void) => void;

/** Turns image bytes into something the renderer can draw. */
export type ImageDecoder = (bytes: Uint8Array) => { image: unknown; width: number; height: number } | null;

/** Length in seconds of a PCM WAV file, or 0 when the bytes are no WAV. */
export function wavDuration(bytes: Uint8Array): number {
  if (bytes.length < 44) return 0;
  const tag = (o: number) => String.fromCharCode(bytes[o], bytes[o + 1], bytes[o + 2], bytes[o + 3]);
  if (tag(0) !== "RIFF" || tag(8) !== "WAVE") return 0;
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let off = 12;
  let byteRate = 0;
  while (off + 8 <= bytes.length) {
    const id = tag(off);
    const size = dv.getUint32(off + 4, true);
    if (id === "fmt ") byteRate = dv.getUint32(off + 16, true);
    if (id === "data") return byteRate > 0 ? size / byteRate : 0;
    off += 8 + size + (size % 2);
  }
  return 0;
}
