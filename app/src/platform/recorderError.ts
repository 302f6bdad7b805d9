// Why a recording failed; apart from the recorder itself so the start can name it without loading it.

export type RecorderFailure = 'unsupported' | 'denied' | 'failed';

export class RecorderError extends Error {
  constructor(readonly reason: RecorderFailure) {
    super(`recorder ${reason}`);
    this.name = 'RecorderError';
  }
}
