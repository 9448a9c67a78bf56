// Judging an uploaded picture: its header must decode as one of the formats the sandbox takes, with a
// real size, and the file must be complete (a cut-off upload is refused, not stored).
import { imageSize } from 'image-size';

export interface ImageFormat {
  ext: string;
  mime: string;
}

const FORMATS: Readonly<Record<string, ImageFormat & { complete: (b: Buffer) => boolean }>> = {
  png: { ext: 'png', mime: 'image/png', complete: pngComplete },
  jpg: { ext: 'jpg', mime: 'image/jpeg', complete: jpegComplete },
  gif: { ext: 'gif', mime: 'image/gif', complete: (b) => b[b.length - 1] === 0x3b },
  webp: { ext: 'webp', mime: 'image/webp', complete: webpComplete },
  bmp: { ext: 'bmp', mime: 'image/bmp', complete: bmpComplete },
};

export type ImageJudgement =
  | { ok: true; format: ImageFormat; width: number; height: number }
  | { ok: false; reason: 'not an image' | 'incomplete' };

export function judgeImage(bytes: Buffer): ImageJudgement {
  let size: ReturnType<typeof imageSize>;
  try {
    size = imageSize(bytes);
  } catch {
    return { ok: false, reason: 'not an image' };
  }
  const format = size.type === undefined ? undefined : FORMATS[size.type];
  if (!format || !(size.width > 0) || !(size.height > 0)) return { ok: false, reason: 'not an image' };
  if (!format.complete(bytes)) return { ok: false, reason: 'incomplete' };
  return { ok: true, format: { ext: format.ext, mime: format.mime }, width: size.width, height: size.height };
}

/** Chunk by chunk from the signature: the last one is IEND and ends exactly at the end of the file. */
function pngComplete(b: Buffer): boolean {
  let at = 8;
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    at += 12 + length;
    if (type === 'IEND') return at === b.length;
  }
  return false;
}

/** Segment by segment to the first scan, then the end-of-image marker somewhere after it. */
function jpegComplete(b: Buffer): boolean {
  let at = 2;
  while (at + 4 <= b.length && b[at] === 0xff) {
    const marker = b[at + 1] ?? 0;
    const length = b.readUInt16BE(at + 2);
    if (marker === 0xda) {
      // Inside scan data a 0xff is followed by 0x00, a restart marker or another segment, so an
      // end-of-image marker found here is the real one.
      return b.indexOf(Buffer.from([0xff, 0xd9]), at + 2 + length) !== -1;
    }
    at += 2 + length;
  }
  return false;
}

/** The RIFF header counts the bytes that follow it. */
function webpComplete(b: Buffer): boolean {
  return b.length >= 12 && b.readUInt32LE(4) + 8 <= b.length;
}

/** The file header gives the file's size, and the pixels start inside it. */
function bmpComplete(b: Buffer): boolean {
  if (b.length < 14) return false;
  const size = b.readUInt32LE(2);
  const offset = b.readUInt32LE(10);
  return size > 0 && size <= b.length && offset < size;
}
