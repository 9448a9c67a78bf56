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
