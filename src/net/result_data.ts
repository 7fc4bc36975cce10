import { bodyForLog } from '../utils/log';

/** The printed form of response headers: one "name: value" line each. */
function headersText(headers: Headers | undefined): string {
  if (!headers) return 'null';
  let out = '';
  headers.forEach((value, name) => {
    out += `${name}: ${value}\n`;
  });
  return out;
}

/** The envelope every exchange ends in. */
export class ResultData {
  constructor(
    /** Success: the decoded (and decrypted) body. Failure: the failure text. */
    readonly data: unknown,
    /** True only for an accepted response (status 200 to 299). */
    readonly result: boolean,
    /** 200 for every accepted response; otherwise the status, 666 (no response) or -2 (time-out). */
    readonly code: number,
    /** The accepted response's headers; absent on failure envelopes. */
    readonly headers?: Headers,
  ) {}

  toString(): string {
    return `ResultData{data: ${bodyForLog(this.data)}, result: ${this.result}, code: ${this.code}, headers: ${headersText(this.headers)}}`;
  }
}
