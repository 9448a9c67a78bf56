// The first compression stage's worker. It checks once that it can decode, draw and encode here; where
// it cannot, it says so and the page does the work instead.
import { TooLarge } from '../../utils/picture_fit';
import { canWriteHere, NotAPicture, writeFirstStage } from './first_stage_canvas';

export interface FirstStageRequest {
  id: number;
  file: File;
}
/**
 * `unable`: this worker cannot do the work at all; `failed`: it could not do it for this picture,
 * which decodes; `notAPicture` and `tooLarge` hold wherever the work is done.
 */
export type FailureKind = 'notAPicture' | 'tooLarge' | 'unable' | 'failed';
export type FirstStageReply = { id: number; file: File } | { id: number; error: string; kind: FailureKind };

let able: Promise<boolean> | undefined;

export async function answer({ id, file }: FirstStageRequest): Promise<FirstStageReply> {
  able ??= canWriteHere();
  if (!(await able)) return { id, error: 'cannot decode, draw and encode here', kind: 'unable' };
  try {
    return { id, file: await writeFirstStage(file) };
  } catch (err) {
    const kind = err instanceof NotAPicture ? 'notAPicture' : err instanceof TooLarge ? 'tooLarge' : 'failed';
    return { id, error: String(err), kind };
  }
}

// Only in a worker: tests import `answer` on its own.
if (typeof WorkerGlobalScope !== 'undefined') {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  scope.onmessage = (e: MessageEvent<FirstStageRequest>) => {
    void answer(e.data).then((reply) => scope.postMessage(reply));
  };
}
