// Certificate picture upload: the second compression stage and the multipart post with progress.
import { format } from 'date-fns';
import mime from 'mime/lite';
import { debugLog } from '../platform/log';
import { readAnswerMap } from './answer';
import { callLogin } from './http_utils';
import { isJsonObject } from './json';
import { FirstStageOutput } from './picture_fit';
import { meetsSecondStage, SECOND_STAGE, secondStageLimit } from './picture_size';

export type ProgressCallback = (sent: number, total: number) => void;

export interface SendResult {
  status: number;
  text: string;
}

/** Posts a multipart form; rejects on a transport failure or when nothing moved for `idleMs`. */
export type MultipartSender = (
  url: string,
  form: FormData,
  onProgress: ProgressCallback,
  idleMs: number,
) => Promise<SendResult>;

export type ImageMimeType = 'image/png' | 'image/jpeg';

/** The decoded size of a picture, as the browser shows it (orientation applied). */
async function pictureSize(file: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(file);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/**
 * Whether the second stage would hand the file back as it is: the first stage wrote it with the
 * browser's encoder (at quality 0.8 for a JPEG, lossless or with a palette for a PNG) and its bytes show
 * the target format at the second stage's size, without metadata. Re-encoding it then only makes a
 * larger file, which the compressor's `strict` rule throws away.
 */
export async function alreadyCompressed(file: Blob, mimeType: ImageMimeType): Promise<boolean> {
  if (!FirstStageOutput.has(file)) return false;
  return meetsSecondStage(new Uint8Array(await file.slice(0, 1 << 16).arrayBuffer()), mimeType);
}

async function compressSecondStage(file: Blob, mimeType: ImageMimeType): Promise<Blob> {
  if (await alreadyCompressed(file, mimeType)) return file;
  const natural = await pictureSize(file);
  // A size limit below the picture's own size also keeps the compressor from handing back the
  // unshrunk original when the re-encoded picture comes out larger in bytes (its `strict` rule);
  // a picture that needs no shrinking comes back as the smaller of itself and its re-encoding.
  const limit = secondStageLimit(natural.width, natural.height);
  const { default: Compressor } = await import('compressorjs');
  return new Promise<Blob>((resolve, reject) => {
    new Compressor(file, {
      mimeType,
      quality: SECOND_STAGE.quality,
      ...limit,
      checkOrientation: true,
      retainExif: false,
      // The format follows the file type (PNG stays PNG); never switch a large PNG to JPEG.
      convertSize: Infinity,
      success: resolve,
      error: reject,
    });
  });
}

const xhrSend: MultipartSender = (url, form, onProgress, idleMs) =>
  new Promise<SendResult>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Connect and receive time-outs: the request fails when nothing moves for idleMs.
    const arm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        xhr.abort();
        reject(new Error('upload time-out'));
      }, idleMs);
    };
    xhr.upload.onprogress = (e) => {
      arm();
      if (e.lengthComputable) onProgress(e.loaded, e.total);
    };
    xhr.onprogress = arm;
    xhr.onload = () => {
      clearTimeout(timer);
      resolve({ status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = () => {
      clearTimeout(timer);
      reject(new Error('upload failed'));
    };
    xhr.open('POST', url);
    xhr.responseType = 'text';
    arm();
    xhr.send(form);
  });

/** Rejects when `work` has not settled after `ms`. */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} time-out`)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The stored picture's path from an upload answer, or undefined when it failed. */
export function uploadedPath(status: number, text: string): string | undefined {
  if (status < 200 || status > 299) return undefined;
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return undefined;
  }
  // The upload answers with the answer map itself, not a list.
  const read = readAnswerMap(answer);
  if (read.kind !== 'ran') return undefined;
  const values = isJsonObject(read.data) ? read.data['values'] : undefined;
  const first: unknown = Array.isArray(values) ? values[0] : undefined;
  const path = isJsonObject(first) ? first['path'] : undefined;
  return typeof path === 'string' && path !== '' ? path : undefined;
}

export const ImageUploadUtils = {
  /** The platform pieces; tests replace them (jsdom has no canvas and no real upload). */
  secondStage: compressSecondStage,
  send: xhrSend,
  now: (): Date => new Date(),
  compressTimeoutMs: 60_000,
  idleTimeoutMs: 60_000,

  /**
   * Compresses an image once more and uploads it; the stored picture's path, or undefined when the
   * compression or the upload failed. Never throws.
   */
  async upLoadCerImageToServer(
    file: File,
    onProgress: ProgressCallback,
    address: string,
  ): Promise<string | undefined> {
    const date = format(ImageUploadUtils.now(), 'yyyyMMdd');
    const name = file.name.slice(file.name.lastIndexOf('/') + 1);
    let type = mime.getType(name) ?? 'application/octet-stream';
    let body: Blob = file;
    try {
      if (type.startsWith('image/')) {
        // PNG stays PNG, everything else becomes JPEG; the part says what is really sent.
        const target: ImageMimeType = type === 'image/png' ? 'image/png' : 'image/jpeg';
        body = await withTimeout(
          ImageUploadUtils.secondStage(file, target),
          ImageUploadUtils.compressTimeoutMs,
          'compression',
        );
        type = target;
      }
    } catch (e) {
      debugLog.warn('second compression failed', String(e));
      return undefined;
    }
    const form = new FormData();
    const login = callLogin();
    form.append('TOKEN', login?.token ?? '');
    form.append('callback', '');
    form.append('MODULE', '2007');
    form.append('ORDERKEY', login?.userId ?? '');
    form.append('DATE', date);
    form.append('file', new File([body], 'cer.png', { type }));
    try {
      const { status, text } = await ImageUploadUtils.send(
        address,
        form,
        onProgress,
        ImageUploadUtils.idleTimeoutMs,
      );
      debugLog.info('upload answer', status, text);
      return uploadedPath(status, text);
    } catch (e) {
      debugLog.warn('upload failed', String(e));
      return undefined;
    }
  },
};
