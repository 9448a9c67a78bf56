// The first compression stage's worker: the one place the compression library is loaded.
import { compressFirstStage, NotAPicture } from './first_stage_work';

export interface FirstStageRequest {
  id: number;
  file: File;
}
/** `notAPicture`: the file does not decode; otherwise the worker could not do the work. */
export type FirstStageReply =
  { id: number; file: File } | { id: number; error: string; notAPicture: boolean };

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (e: MessageEvent<FirstStageRequest>) => {
  const { id, file } = e.data;
  compressFirstStage(file).then(
    (result) => scope.postMessage({ id, file: result } satisfies FirstStageReply),
    (err: unknown) =>
      scope.postMessage({
        id,
        error: String(err),
        notAPicture: err instanceof NotAPicture,
      } satisfies FirstStageReply),
  );
};
