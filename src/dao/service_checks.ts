import { JsonParseError } from '../bean/json_readers';
import { HalunHttpException, ServerException } from '../net/exceptions';
import { isJsonObject } from '../net/json';
import type { ResultData } from '../net/result_data';

/** A failed exchange fails the operation with its envelope. */
export function requireAccepted(envelope: ResultData): void {
  if (envelope.result !== true) throw new HalunHttpException(envelope);
}

/**
 * The answer of an endpoint whose own "code" must be 0, read by `read`. The code is checked on the
 * decoded answer before the record is read, so an answer with another code fails with its envelope even
 * where the rest of it would not parse; an accepted answer that is no object fails to parse.
 */
export function codeZeroAnswer<T>(envelope: ResultData, read: (json: unknown) => T): T {
  requireAccepted(envelope);
  const answer = envelope.data;
  if (!isJsonObject(answer)) throw new JsonParseError('', 'object');
  if (answer['code'] !== 0) throw new ServerException(envelope);
  return read(answer);
}
