import type { ResultData } from './result_data';

/** The exchange failed (transport, time-out or status); `data` is the failure envelope. */
export class HalunHttpException extends Error {
  constructor(readonly data: ResultData) {
    super('');
    this.name = 'HalunHttpException';
  }

  override toString(): string {
    return `HalunHttpException: ${this.data.toString()}`;
  }
}

/** The server answered, but its own "code" is not 0; `data` is the envelope with the answer. */
export class ServerException extends Error {
  constructor(readonly data: ResultData) {
    super('');
    this.name = 'ServerException';
  }

  override toString(): string {
    return `ServerException: ${this.data.toString()}`;
  }
}
