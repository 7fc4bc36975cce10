/**
 * What the user sees of any failed request, whatever its cause: the failed view's message, the toast
 * of a later page that failed or came back empty, and the toast of a failed like (or of a refused one
 * without its own text).
 */
export const NETWORK_FAILED_TEXT = '网络连接失败，请稍后重试';
