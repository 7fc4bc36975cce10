import { int, record, text } from './wire_record';

/** The answer of the like endpoint: code 0 is success, otherwise `toast` says why. */
export class BaseServerBean extends record({
  msg: text(),
  code: int(0),
  toast: text(),
}) {}
