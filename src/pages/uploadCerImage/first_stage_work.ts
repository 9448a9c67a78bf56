// The first compression stage itself: runs in the stage's worker, or on the page where a worker cannot.
import imageCompression, { type Options } from 'browser-image-compression';
import { firstStageLongSide, pngHeaderSize, secondStageSize } from '../../utils/picture_size';

/**
 * Quality 80 and six steps: a photo is encoded once at quality 0.8; only when that comes out larger
 * than the picked file do further rounds (six at most) lower the quality. The automatic ratio shrinks
 * the picture in that one pass to the smallest size that still covers the second stage's minimum.
 */
export const FIRST_STAGE_OPTIONS = {
  initialQuality: 0.8,
  maxIteration: 6,
  preserveExif: false,
  useWebWorker: false,
} as const satisfies Options;

/** The browser cannot decode the file as a picture. */
export class NotAPicture extends Error {
  override name = 'NotAPicture';
}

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

/**
 * PNG is lossless, so quality and rounds do not apply: the picture is shrunk in its decode and written
 * by the browser. (The library writes PNGs with a colour reduction in script, which takes seconds for
 * one photo-sized picture.) Writing it anew also drops any metadata it carried.
 */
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
  let blob: Blob | null;
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    blob = await canvas.convertToBlob({ type: 'image/png' });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
  }
  bitmap.close();
  if (!blob) throw new Error('PNG not written');
  return new File([blob], file.name, { type: 'image/png' });
}

/** The compressed picture, same type and name; rejects when the file is not a picture it can decode. */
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
  return new File([compressed], file.name, { type: compressed.type || file.type });
}
