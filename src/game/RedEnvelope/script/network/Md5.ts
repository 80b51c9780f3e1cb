import { md5 } from "./RedWire";

export class Md5Digest {
  /** MD5 of the UTF-8 bytes of `text`, as 32 lower-case hex digits. */
  get_md5(text: string): string {
    return md5(text);
  }
}

/** The one shared digest instance. */
export const Md5 = new Md5Digest();
