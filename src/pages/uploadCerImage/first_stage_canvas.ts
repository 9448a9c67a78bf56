// The first compression stage with the browser's own decoder and encoder on an OffscreenCanvas, which is
// what the stage's worker runs wherever the browser can do that in a worker (Chromium; WebKit since 16.4).
import { jpegWithinLimit, JPEG_STEPS, pngWithinLimit } from '../../utils/picture_fit';
import { secondStageSize } from '../../utils/picture_size';

/** The browser cannot decode the file as a picture. */
export class NotAPicture extends Error {
  override name = 'NotAPicture';
}

// 2×1 pixels, turned a quarter by its Exif orientation (6): decoded upright it is 1×2.
const TURNED_JPEG =
  '/9j/4QAiRXhpZgAATU0AKgAAAAgAAQESAAMAAAABAAYAAAAAAAD/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGB' +
  'YWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2Nj' +
  'Y2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAABAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAa' +
  'EAEAAQUAAAAAAAAAAAAAAAAAAQIDM3Kx/8QAFQEBAQAAAAAAAAAAAAAAAAAAAwb/xAAZEQABBQAAAAAAAAAAAAAAAAAAAQIDM3H/2gAMAw' +
  'EAAhEDEQA/AJC9mr2noC3gqbiAzWO1T//Z';

/**
 * Whether this scope can run the stage: decode a file, turn it upright by its Exif orientation, draw it
 * on a 2D OffscreenCanvas and encode the canvas. It tries each of these; it never reads the user agent.
 */
export async function canWriteHere(): Promise<boolean> {
  try {
    if (typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return false;
    const canvas = new OffscreenCanvas(1, 2);
    const g = canvas.getContext('2d');
    if (!g || typeof canvas.convertToBlob !== 'function') return false;
    const bytes = Uint8Array.from(atob(TURNED_JPEG), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const upright = bitmap.width === 1 && bitmap.height === 2;
    g.drawImage(bitmap, 0, 0);
    bitmap.close();
    const encoded = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_STEPS.quality });
    return upright && encoded.size > 0;
  } catch {
    return false;
  }
}

/**
 * The compressed picture: decoded upright, drawn once at the second stage's size (never enlarged) and
 * written as the upload will send it, PNG for a PNG and JPEG for every other type. Rejects with
 * `NotAPicture` when the file does not decode, and with `TooLarge` when it cannot fit the upload limit.
 */
export async function writeFirstStage(file: File): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (e) {
    throw new NotAPicture(String(e));
  }
  const { width, height } = secondStageSize(bitmap.width, bitmap.height);
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2D context');
  const png = file.type === 'image/png';
  if (!png) {
    // A JPEG has no transparency: what was transparent shows white, not black.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
  }
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = png
    ? await pngWithinLimit(await canvas.convertToBlob({ type: 'image/png' }), () =>
        g.getImageData(0, 0, width, height),
      )
    : await jpegWithinLimit((quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }), file.size);
  // Writing it anew also drops whatever metadata the picked file carried.
  return new File([blob], file.name, { type: png ? 'image/png' : 'image/jpeg' });
}
