// First compression stage, in browser-image-compression's web worker.
import type { Options } from 'browser-image-compression';

/** Where the build puts our own copy of the library the worker imports (never a CDN). */
export const WORKER_LIB_PATH = 'assets/lib/browser-image-compression.js';

/**
 * The stage's settings: quality 80, six steps, automatic mode and ratio. Quality is the starting
 * quality; the steps bound the rounds that lower quality and size; the automatic mode and ratio let
 * the library pick the size, shrinking only pictures past 2 MB or 4096 px on their long side.
 */
export const FIRST_STAGE_OPTIONS = {
  initialQuality: 0.8,
  maxIteration: 6,
  maxSizeMB: 2,
  maxWidthOrHeight: 4096,
  alwaysKeepResolution: false,
  preserveExif: false,
  useWebWorker: true,
} as const satisfies Options;

export const FirstStage = {
  libUrl(): string {
    return new URL(WORKER_LIB_PATH, document.baseURI).href;
  },

  /** The compressed picture; rejects when the file is not a picture the browser can decode. */
  async compress(file: File): Promise<File> {
    const { default: imageCompression } = await import('browser-image-compression');
    return imageCompression(file, { ...FIRST_STAGE_OPTIONS, libURL: FirstStage.libUrl() });
  },
};
