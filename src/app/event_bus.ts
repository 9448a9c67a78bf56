import mitt from 'mitt';

/** Carries no fields: "something about the bank sign changed, query again". */
export class BankEvent {}

type Events = { bank: BankEvent };

const emitter = mitt<Events>();

export const eventBus = {
  /** Delivered on a later task, never inside the sender's call. */
  fire(event: BankEvent): void {
    setTimeout(() => emitter.emit('bank', event), 0);
  },
  on(listener: (event: BankEvent) => void): () => void {
    emitter.on('bank', listener);
    return () => emitter.off('bank', listener);
  },
};
