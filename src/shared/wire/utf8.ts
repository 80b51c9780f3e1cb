// Byte conversions of the codec. The encoder works per 16-bit unit (a surrogate becomes three bytes
// of its own) so that both sides of the wire produce the same bytes for any text.

/** UTF-8 bytes of `text`, each 16-bit unit encoded by itself. */
export function stringToByte(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      out.push(c);
    } else if (c < 0x800) {
      out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    } else {
      out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    }
  }
  return out;
}

/**
 * Text of a byte list read as UTF-8; a text is returned as it is. Three-byte forms of surrogates are
 * accepted, so that `byteToString(stringToByte(t)) === t` for every text; a malformed sequence gives
 * U+FFFD per byte that cannot start a character.
 */
export function byteToString(bytes: number[] | string): string {
  if (typeof bytes === "string") return bytes;
  const n = bytes.length;
  let out = "";
  let chunk: number[] = [];
  const flush = () => {
    out += String.fromCharCode.apply(null, chunk);
    chunk = [];
  };
  const cont = (j: number) => j < n && (bytes[j] & 0xff & 0xc0) === 0x80;
  let i = 0;
  while (i < n) {
    const b = bytes[i] & 0xff;
    if (b < 0x80) {
      chunk.push(b);
      i += 1;
    } else if (b >= 0xc2 && b < 0xe0 && cont(i + 1)) {
      chunk.push(((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f));
      i += 2;
    } else if (b >= 0xe0 && b < 0xf0 && cont(i + 1) && cont(i + 2)) {
      const c = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      if (c < 0x800) {
        chunk.push(0xfffd);
        i += 1;
      } else {
        chunk.push(c);
        i += 3;
      }
    } else if (b >= 0xf0 && b < 0xf5 && cont(i + 1) && cont(i + 2) && cont(i + 3)) {
      const c =
        ((b & 0x07) << 18) | ((bytes[i + 1] & 0x3f) << 12) | ((bytes[i + 2] & 0x3f) << 6) | (bytes[i + 3] & 0x3f);
      if (c < 0x10000 || c > 0x10ffff) {
        chunk.push(0xfffd);
        i += 1;
      } else {
        const v = c - 0x10000;
        chunk.push(0xd800 | (v >> 10), 0xdc00 | (v & 0x3ff));
        i += 4;
      }
    } else {
      chunk.push(0xfffd);
      i += 1;
    }
    if (chunk.length >= 8192) flush();
  }
  flush();
  return out;
}

const encoder = new TextEncoder();
const fatalDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const lenientDecoder = new TextDecoder("utf-8", { ignoreBOM: true });

/** Standard UTF-8 (surrogate pairs as four bytes, lone surrogates as U+FFFD): the payload encoding. */
export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Strict UTF-8 decoding; returns undefined when the bytes are not UTF-8. A leading BOM is kept. */
export function utf8DecodeStrict(bytes: Uint8Array): string | undefined {
  try {
    return fatalDecoder.decode(bytes);
  } catch {
    return undefined;
  }
}

/** UTF-8 decoding that replaces malformed sequences with U+FFFD. A leading BOM is kept. */
export function utf8DecodeLenient(bytes: Uint8Array): string {
  return lenientDecoder.decode(bytes);
}

/** Byte length of `text` in standard UTF-8, without encoding it. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d < 0xe000) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}
