// The one-field message: field 2 (`data`, length-delimited UTF-8) in the Protocol Buffers wire format.

import { utf8DecodeLenient, utf8Encode } from "./utf8";
import { WireError } from "./WireError";

export interface DataMessage {
  data?: string;
}

class Writer {
  private buf = new Uint8Array(16);
  private pos = 0;

  private ensure(n: number): void {
    const need = this.pos + n;
    if (need <= this.buf.length) return;
    // Double past what is needed so that a run of small writes does not reallocate each time.
    const next = new Uint8Array(need * 2);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
  }

  byte(b: number): void {
    this.ensure(1);
    this.buf[this.pos++] = b;
  }

  varint(v: number): void {
    this.ensure(10);
    while (v > 0x7f) {
      this.buf[this.pos++] = (v & 0x7f) | 0x80;
      v = Math.floor(v / 128);
    }
    this.buf[this.pos++] = v;
  }

  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.pos);
    this.pos += b.length;
  }

  finish(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }
}

class Reader {
  pos = 0;
  readonly limit: number;

  constructor(private readonly bytes: ArrayLike<number>) {
    this.limit = bytes.length;
  }

  private check(count: number): void {
    if (this.pos + count > this.limit) throw new WireError("read-past-limit", "Read past limit");
  }

  byte(): number {
    this.check(1);
    return this.bytes[this.pos++] & 0xff;
  }

  /** Unsigned varint; values past 2^53 lose precision but only lengths and tags are used. */
  varint(): number {
    let v = 0;
    let mul = 1;
    for (let i = 0; i < 10; i++) {
      const b = this.byte();
      v += (b & 0x7f) * mul;
      if (b < 0x80) return v;
      mul *= 128;
    }
    throw new WireError("bad-varint", "varint longer than 10 bytes");
  }

  take(count: number): Uint8Array {
    this.check(count);
    const start = this.pos;
    this.pos += count;
    const src = this.bytes;
    if (src instanceof Uint8Array) return src.subarray(start, start + count);
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = src[start + i] & 0xff;
    return out;
  }

  skip(count: number): void {
    this.check(count);
    this.pos += count;
  }

  skipField(wireType: number, field: number): void {
    switch (wireType) {
      case 0:
        this.varint();
        return;
      case 1:
        this.skip(8);
        return;
      case 2:
        this.skip(this.varint());
        return;
      case 3: {
        // A group runs until the end-group tag of the same field. Nested groups are tracked on a list, not
        // by recursion, so a body of nothing but group starts cannot exhaust the stack.
        const open = [field];
        while (open.length > 0) {
          const tag = this.varint();
          const wt = tag % 8;
          const f = Math.floor(tag / 8);
          if (wt === 4) {
            if (open.pop() !== f) throw new WireError("bad-wire-type", "mismatched end of group");
          } else if (wt === 3) {
            open.push(f);
          } else {
            this.skipField(wt, f);
          }
        }
        return;
      }
      case 5:
        this.skip(4);
        return;
      default:
        throw new WireError("bad-wire-type", `invalid wire type ${wireType}`);
    }
  }
}

/** The message bytes, without the copy into a plain list. */
export function encodeDataBytes(msg: DataMessage): Uint8Array {
  const w = new Writer();
  if (msg.data !== undefined && msg.data !== null) {
    const bytes = utf8Encode(msg.data);
    w.byte(0x12);
    w.varint(bytes.length);
    w.bytes(bytes);
  }
  return w.finish();
}

/** Tag 0x12, the UTF-8 length as a varint, the bytes; nothing when `data` is absent. */
export function encodeData(msg: DataMessage): number[] {
  const bytes = encodeDataBytes(msg);
  const out = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = bytes[i];
  return out;
}

/** Reads field 2 as `data` (the last one wins) and skips every other field by its wire type. */
export function decodeData(bytes: ArrayLike<number>): DataMessage {
  const r = new Reader(bytes);
  const msg: DataMessage = {};
  while (r.pos < r.limit) {
    const tag = r.varint();
    const field = Math.floor(tag / 8);
    const wireType = tag % 8;
    if (field === 0) throw new WireError("bad-wire-type", "field number 0");
    if (field === 2 && wireType === 2) {
      msg.data = utf8DecodeLenient(r.take(r.varint()));
    } else {
      r.skipField(wireType, field);
    }
  }
  return msg;
}
