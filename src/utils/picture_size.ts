// How far the two compression stages shrink a certificate picture. The second stage keeps it no smaller
// than 1920 wide and 1080 high: a larger picture shrinks, keeping its ratio, until one side reaches its
// minimum, and a smaller one is never enlarged.

export const SECOND_STAGE = { minWidth: 1920, minHeight: 1080, quality: 0.88 } as const;

export interface PictureSize {
  width: number;
  height: number;
}

/** The size the second stage leaves a picture of the given (upright) size at. */
export function secondStageSize(width: number, height: number): PictureSize {
  if (!(width > 0 && height > 0)) return { width, height };
  const byWidth = SECOND_STAGE.minWidth / width;
  const byHeight = SECOND_STAGE.minHeight / height;
  if (Math.max(byWidth, byHeight) >= 1) return { width, height };
  // The side that reaches its minimum first is exact; the other drops its fraction, as a canvas does.
  return byWidth >= byHeight
    ? { width: SECOND_STAGE.minWidth, height: Math.floor(height * byWidth + 1e-9) }
    : { width: Math.floor(width * byHeight + 1e-9), height: SECOND_STAGE.minHeight };
}

/**
 * The second stage's size limit for a picture: only the side that reaches its minimum is bounded, so
 * the compressor computes the other from the picture's ratio (bounding both can cost the exact side a
 * pixel). Undefined when the picture is already no larger than it has to be.
 */
export function secondStageLimit(
  width: number,
  height: number,
): { maxWidth: number } | { maxHeight: number } | undefined {
  const target = secondStageSize(width, height);
  if (target.width === width && target.height === height) return undefined;
  return target.width === SECOND_STAGE.minWidth && width > SECOND_STAGE.minWidth
    ? { maxWidth: target.width }
    : { maxHeight: target.height };
}

/**
 * The long side the first stage shrinks a picture to: as small as it can be while the picture still
 * covers the second stage's minimum, so neither stage works on pixels that are thrown away later.
 */
export function firstStageLongSide(width: number, height: number): number {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  const target = secondStageSize(width, height);
  if (target.width === width && target.height === height) return long;
  const shortMin = width <= height ? target.width : target.height;
  let side = Math.max(target.width, target.height);
  // The compressor scales the short side by short / long × side and the canvas drops the fraction.
  while (Math.trunc((short / long) * side) < shortMin) side++;
  return side;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * A PNG's size read from its header, without decoding it; undefined when the bytes are not a PNG or
 * when it carries an Exif block before its pixels (which may turn it, so only a decode tells).
 */
export function pngHeaderSize(bytes: Uint8Array): PictureSize | undefined {
  if (bytes.length < 33 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunk = (at: number): string => String.fromCharCode(...bytes.subarray(at + 4, at + 8));
  if (chunk(8) !== 'IHDR') return undefined;
  const size = { width: view.getUint32(16), height: view.getUint32(20) };
  if (!(size.width > 0 && size.height > 0)) return undefined;
  // Chunks before the first pixel data: length, type, data, checksum.
  for (let at = 8; at + 8 <= bytes.length; at += 12 + view.getUint32(at)) {
    const type = chunk(at);
    if (type === 'eXIf') return undefined;
    if (type === 'IDAT') return size;
  }
  return undefined;
}

// Chunks and segments that carry metadata the second stage drops: Exif (which may also turn the
// picture), XMP and text, IPTC.
const PNG_METADATA = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt']);
const JPEG_APP1 = 0xe1;
const JPEG_APP13 = 0xed;

function jpegSize(bytes: Uint8Array): PictureSize | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let size: PictureSize | undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    // The scan starts: everything that describes the picture came before.
    if (marker === 0xda) return size;
    if (marker === JPEG_APP1 || marker === JPEG_APP13) return undefined;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame && at + 9 <= bytes.length) {
      size = { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    }
    at += 2 + view.getUint16(at + 2);
  }
  return undefined;
}

function pngSize(bytes: Uint8Array): PictureSize | undefined {
  const size = pngHeaderSize(bytes);
  if (!size) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 8; at + 8 <= bytes.length; at += 12 + view.getUint32(at)) {
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (PNG_METADATA.has(type)) return undefined;
    if (type === 'IDAT') return size;
  }
  return undefined;
}

/**
 * Whether a picture's first bytes show it already as the second stage leaves it: in the target format,
 * no larger than its size for the second stage, and without metadata, so upright as stored. False
 * whenever the bytes do not say so plainly (another format, a header cut short, an Exif block).
 */
export function meetsSecondStage(bytes: Uint8Array, mimeType: 'image/png' | 'image/jpeg'): boolean {
  const size = mimeType === 'image/png' ? pngSize(bytes) : jpegSize(bytes);
  return size !== undefined && secondStageLimit(size.width, size.height) === undefined;
}
