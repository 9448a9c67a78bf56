// The first compression stage on the page, for browsers whose workers cannot decode, draw and encode:
// the compression library for photos (it decodes with an <img> where it has to), the browser's own
// encoder for PNGs. Sizes, formats and the upload limit are the worker's.
import imageCompression, { type Options } from 'browser-image-compression';
import { JPEG_STEPS, pngWithinLimit, TooLarge, UPLOAD_LIMIT_BYTES } from '../../utils/picture_fit';
import { firstStageLongSide, pngHeaderSize, secondStageSize } from '../../utils/picture_size';
import { NotAPicture } from './first_stage_canvas';

/**
 * Quality 80 and six steps: a photo is encoded once at quality 0.8; only when that comes out larger
 * than the picked file or the upload limit do further rounds (six at most) lower the quality, never
 * the size. The automatic ratio shrinks the picture in that one pass to the smallest size that still
 * covers the second stage's minimum.
 */
export const FIRST_STAGE_OPTIONS = {
  initialQuality: JPEG_STEPS.quality,
  maxIteration: JPEG_STEPS.rounds,
  maxSizeMB: UPLOAD_LIMIT_BYTES / (1024 * 1024),
  alwaysKeepResolution: true,
  fileType: 'image/jpeg',
  preserveExif: false,
  useWebWorker: false,
} as const satisfies Options;

async function decodedSize(file: Blob): Promise<{ width: number; height: number }> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (e) {
    throw new NotAPicture(String(e));
  }
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** The picture's upright size; a PNG's comes from its header, which spares a decode of a large file. */
async function uprightSize(file: File): Promise<{ width: number; height: number }> {
  if (file.type === 'image/png') {
    // The header and the chunks before the pixels sit at the start of the file.
    const size = pngHeaderSize(new Uint8Array(await file.slice(0, 1 << 16).arrayBuffer()));
    if (size) return size;
  }
  return decodedSize(file);
}

/** A PNG shrunk in its decode and written by the browser (the library's PNG writer takes seconds). */
async function compressPng(file: File, width: number, height: number): Promise<File> {
  const target = secondStageSize(width, height);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    });
  } catch (e) {
    throw new NotAPicture(String(e));
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2D context');
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
  if (!blob) throw new Error('PNG not written');
  const fitted = await pngWithinLimit(blob, () => g.getImageData(0, 0, canvas.width, canvas.height));
  return new File([fitted], file.name, { type: 'image/png' });
}

/** The compressed picture, PNG for a PNG and JPEG otherwise; rejects as the worker's stage does. */
export async function compressFirstStage(file: File): Promise<File> {
  const { width, height } = await uprightSize(file);
  if (file.type === 'image/png') return compressPng(file, width, height);
  let compressed: File;
  try {
    compressed = await imageCompression(file, {
      ...FIRST_STAGE_OPTIONS,
      maxWidthOrHeight: firstStageLongSide(width, height),
    });
  } catch (e) {
    // Tell a file that does not decode from a failure of the library.
    await decodedSize(file);
    throw e;
  }
  if (compressed.size > UPLOAD_LIMIT_BYTES) throw new TooLarge(`JPEG of ${compressed.size} bytes`);
  return new File([compressed], file.name, { type: 'image/jpeg' });
}
