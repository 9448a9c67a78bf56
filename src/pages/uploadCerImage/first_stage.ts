// First compression stage, off the page in its own worker. The compression library is bundled into
// that worker alone, so the page never loads a second copy of it (and never fetches one from a CDN).
import type { FirstStageReply, FirstStageRequest } from './first_stage.worker';

/** Failures of the worker itself, as opposed to a picture it could not decode. */
const WORKER_BROKEN = 'worker:';

// The library decodes with an <img> on WebKit browsers, and a worker has none: there it runs on the page.
function workerCanRun(): boolean {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return false;
  const ua = navigator.userAgent;
  const appleTouch =
    /iP(ad|od|hone)/.test(navigator.platform) || (ua.includes('Mac') && 'ontouchend' in document);
  const webkit = !/Chrom(e|ium)/i.test(ua) && /iP(ad|od|hone)|Safari/i.test(ua);
  return !appleTouch && !webkit;
}

interface Pending {
  resolve: (file: File) => void;
  reject: (error: Error) => void;
}

let worker: Worker | undefined;
let broken = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(reason: string): void {
  broken = true;
  worker?.terminate();
  worker = undefined;
  for (const p of pending.values()) p.reject(new Error(WORKER_BROKEN + reason));
  pending.clear();
}

function startWorker(): Worker {
  const w = new Worker(new URL('./first_stage.worker.ts', import.meta.url), {
    type: 'module',
    name: 'first-compression',
  });
  w.onmessage = (e: MessageEvent<FirstStageReply>) => {
    const reply = e.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if ('file' in reply) p.resolve(reply.file);
    else if (reply.notAPicture) p.reject(new Error(reply.error));
    else {
      // The picture decodes but the library failed here: do this and later pictures on the page.
      broken = true;
      p.reject(new Error(WORKER_BROKEN + reply.error));
    }
  };
  w.onerror = (e) => {
    e.preventDefault();
    failAll(e.message || 'worker did not start');
  };
  w.onmessageerror = () => failAll('reply not readable');
  return w;
}

function inWorker(file: File): Promise<File> {
  worker ??= startWorker();
  const id = nextId++;
  const request: FirstStageRequest = { id, file };
  return new Promise<File>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    worker?.postMessage(request);
  });
}

async function onPage(file: File): Promise<File> {
  const { compressFirstStage } = await import('./first_stage_work');
  return compressFirstStage(file);
}

export const FirstStage = {
  /** The compressed picture; rejects when the file is not a picture the browser can decode. */
  async compress(file: File): Promise<File> {
    if (broken || !workerCanRun()) return onPage(file);
    try {
      return await inWorker(file);
    } catch (e) {
      if (e instanceof Error && e.message.startsWith(WORKER_BROKEN)) return onPage(file);
      throw e;
    }
  },
};
