// First compression stage, off the page in its own worker wherever the worker can decode, draw and
// encode; on the page otherwise. The worker tells by trying, not by the user agent.
import { FirstStageOutput, TooLarge } from '../../utils/picture_fit';
import type { FirstStageReply, FirstStageRequest } from './first_stage.worker';

interface Pending {
  resolve: (file: File) => void;
  reject: (error: Error) => void;
}

/** The worker could not do the work: the page does it. */
class WorkerUnable extends Error {}

let worker: Worker | undefined;
let broken = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(reason: string): void {
  broken = true;
  worker?.terminate();
  worker = undefined;
  for (const p of pending.values()) p.reject(new WorkerUnable(reason));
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
    else if (reply.kind === 'notAPicture') p.reject(new Error(reply.error));
    else if (reply.kind === 'tooLarge') p.reject(new TooLarge(reply.error));
    else {
      // This worker cannot do the work, or failed on a picture that decodes: the page does this
      // picture and the later ones.
      broken = true;
      p.reject(new WorkerUnable(reply.error));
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

async function choose(file: File): Promise<File> {
  if (broken || typeof Worker !== 'function') return FirstStage.onPage(file);
  try {
    return await inWorker(file);
  } catch (e) {
    if (e instanceof WorkerUnable) return FirstStage.onPage(file);
    throw e;
  }
}

export const FirstStage = {
  /** The stage on the page, from a chunk of its own that only browsers without the worker load. */
  async onPage(file: File): Promise<File> {
    const { compressFirstStage } = await import('./first_stage_work');
    return compressFirstStage(file);
  },

  /**
   * The compressed picture; rejects when the file is not a picture the browser can decode, and with
   * `TooLarge` when it cannot be made to fit the upload limit.
   */
  async compress(file: File): Promise<File> {
    const result = await choose(file);
    FirstStageOutput.mark(result);
    return result;
  },
};
