// What a compressed certificate picture must fit: the service refuses an upload over 5 MB, and a retry
// cannot help, so the first stage makes the picture fit or says before uploading that it cannot.

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

/** The picture cannot be made small enough to upload while it keeps its size and format. */
export class TooLarge extends Error {
  override name = 'TooLarge';
}

/** The first stage's JPEG: quality 0.8, then up to six rounds that each lower it by a twentieth. */
export const JPEG_STEPS = { quality: 0.8, rounds: 6, factor: 0.95 } as const;

/**
 * The JPEG to upload: a round lowers the quality while the picture is larger than the one picked (the
 * stage should not make it larger) or over the upload limit; its width and height never change.
 */
export async function jpegWithinLimit(
  encode: (quality: number) => Promise<Blob>,
  pickedBytes: number,
  limit = UPLOAD_LIMIT_BYTES,
): Promise<Blob> {
  let quality: number = JPEG_STEPS.quality;
  let blob = await encode(quality);
  for (let round = 0; round < JPEG_STEPS.rounds && (blob.size > pickedBytes || blob.size > limit); round++) {
    quality *= JPEG_STEPS.factor;
    blob = await encode(quality);
  }
  if (blob.size > limit) throw new TooLarge(`JPEG of ${blob.size} bytes at quality ${quality.toFixed(2)}`);
  return blob;
}

export interface Pixels {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * The PNG to upload: the lossless one when it fits; otherwise the same pixels with a palette of 256
 * colours (still a PNG, same width and height), which a photo-like picture needs to fit.
 */
export async function pngWithinLimit(
  lossless: Blob,
  pixels: () => Pixels,
  limit = UPLOAD_LIMIT_BYTES,
): Promise<Blob> {
  if (lossless.size <= limit) return lossless;
  const { palettePng } = await import('./png_palette');
  const { data, width, height } = pixels();
  const bytes = palettePng(data, width, height);
  if (bytes.length > limit) throw new TooLarge(`palette PNG of ${bytes.length} bytes`);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });
}

// Pictures the first stage wrote itself, with the browser's encoder, at the second stage's size.
const written = new WeakSet<Blob>();

export const FirstStageOutput = {
  mark(file: Blob): void {
    written.add(file);
  },
  has(file: Blob): boolean {
    return written.has(file);
  },
};
