import type { ImageDecoder } from "../../assets/FileSource";

/** Width and height from a PNG or JPEG header, or null for other bytes. */
export function imageSize(b: Uint8Array): { width: number; height: number } | null {
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47)
    return { width: dv.getUint32(16), height: dv.getUint32(20) };
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  // JPEG: walk the segments to the frame header (SOF0..SOF15 except DHT, JPG and DAC).
  let off = 2;
  while (off + 9 <= b.length) {
    if (b[off] !== 0xff) return null;
    const marker = b[off + 1];
    if (marker === 0xff) {
      off++;
      continue;
    }
    const len = dv.getUint16(off + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { height: dv.getUint16(off + 5), width: dv.getUint16(off + 7) };
    off += 2 + len;
  }
  return null;
}

/**
 * Images for the renderer. The asset manager wants the size at once, but the page decodes images
 * asynchronously: the size comes from the file header and the image draws once it has decoded
 * (drawing an image that is not ready yet draws nothing).
 */
export const decodeImage: ImageDecoder = (bytes) => {
  const size = imageSize(bytes);
  if (!size || size.width === 0 || size.height === 0) return null;
  const type = bytes[0] === 0x89 ? "image/png" : "image/jpeg";
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const img = new Image();
  img.onload = img.onerror = () => URL.revokeObjectURL(url);
  img.src = url;
  return { image: img, width: size.width, height: size.height };
};
