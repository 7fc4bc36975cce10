import { HalunHttpException, ServerException } from '../net/exceptions';
import { isJsonObject } from '../net/json';
import { displayTextMarked } from '../utils/display_text';

/**
 * What the user sees of any failed request, whatever its cause: the failed view's message, the toast
 * of a later page that failed or came back empty, and the toast of a failed like (or of a refused one
 * without its own text).
 */
export const NETWORK_FAILED_TEXT = '网络连接失败，请稍后重试';

/**
 * Characters of a server's message the failed view shows: a toast is a sentence, and the view has no
 * line limit, so a longer one is cut with an ellipsis rather than filling the screen.
 */
export const FAILED_TOAST_MAX = 60;

/**
 * The failed view's message for `error`: the server's own message when the failed answer carries one
 * (a special taken offline says so, and no reload is worth trying for a network that never failed),
 * else the network text.
 */
export function failedViewText(error: unknown): string {
  const envelope =
    error instanceof ServerException || error instanceof HalunHttpException ? error.data : null;
  const answer = envelope?.data;
  const toast = isJsonObject(answer) ? answer['toast'] : undefined;
  if (typeof toast !== 'string' || toast.trim() === '') return NETWORK_FAILED_TEXT;
  return displayTextMarked(toast, FAILED_TOAST_MAX);
}
