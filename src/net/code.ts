import { HttpErrorEvent } from '../event/http_error_event';
import { eventBus } from '../event/index';

/** Failure codes of the envelope besides HTTP statuses. */
export class Code {
  /** No response at all: refused, unreachable, cancelled or any other client failure. */
  static readonly NETWORK_ERROR = 666;
  /** Connect or receive time-out. */
  static readonly NETWORK_TIMEOUT = -2;

  /** Publishes the failure for whoever listens and gives the message back; `code` changes nothing. */
  static errorHandleFunction(_code: number, message: string): string {
    eventBus.fire(new HttpErrorEvent(message));
    return message;
  }
}
