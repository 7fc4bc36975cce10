import { BridgeUtils } from '../../bridge/android_bridge';
import { InitArgs } from '../../utils/init_args';
import { L } from '../../utils/log';
import { Code } from '../code';
import type { HttpResponse } from '../http_client';
import { JsonSyntaxError, isJsonObject, readJson } from '../json';
import { ResultData } from '../result_data';

/** The member of an encrypted answer that holds the cipher text. */
export const ENCRYPTED_RESPONSE_KEY = 'jvq_response';

/**
 * Builds the `ResultData` of every accepted response; with encryption on, the host decrypts the
 * body first. A body that cannot be decrypted (no text under "jvq_response", a failing host call,
 * an answer that is not JSON) ends as a failure envelope with the response's status and the body as
 * received, and publishes one error event, so the request never stays pending and never passes as a
 * success.
 */
export class ResponseInterceptors {
  async onResponse(response: HttpResponse): Promise<ResultData> {
    if (!InitArgs.openSecKey) return new ResultData(response.data, true, 200, response.headers);
    try {
      return new ResultData(await decrypt(response.data), true, 200, response.headers);
    } catch (e) {
      // The failure text names the cause only: neither the body nor the host's reply is written out.
      const message = Code.errorHandleFunction(response.status, `Undecryptable response: ${causeOf(e)}`);
      L.log(message, false);
      return new ResultData(response.data, false, response.status);
    }
  }
}

class NoCipherText extends Error {}

async function decrypt(body: unknown): Promise<unknown> {
  const cipherText = isJsonObject(body) ? body[ENCRYPTED_RESPONSE_KEY] : undefined;
  if (typeof cipherText !== 'string') throw new NoCipherText();
  return readJson(await BridgeUtils.instance.decryptResponse(cipherText));
}

function causeOf(error: unknown): string {
  if (error instanceof NoCipherText) return `no text under "${ENCRYPTED_RESPONSE_KEY}"`;
  if (error instanceof JsonSyntaxError) return 'the decrypted text is not JSON';
  return 'the host could not decrypt it';
}
