import { JsonParseError, isJsonObject } from '../bean/json_readers';
import { HalunHttpException, ServerException } from '../net/exceptions';
import type { ResultData } from '../net/result_data';

/** A failed exchange fails the operation with its envelope. */
export function requireAccepted(envelope: ResultData): void {
  if (envelope.result !== true) throw new HalunHttpException(envelope);
}

/** An answer whose own "code" is not 0 fails with the envelope; an answer that is no object fails to parse. */
export function requireServerCodeZero(envelope: ResultData): void {
  if (!isJsonObject(envelope.data)) throw new JsonParseError('', 'object');
  if (envelope.data['code'] !== 0) throw new ServerException(envelope);
}
