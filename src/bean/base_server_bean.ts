import { type Fields, type JsonObject, JsonReader } from './json_readers';

/** The answer of the like endpoint: code 0 is success, otherwise `toast` says why. */
export class BaseServerBean {
  readonly msg!: string;
  readonly code!: number;
  readonly toast!: string;

  constructor(fields: Fields<BaseServerBean>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): BaseServerBean {
    const r = JsonReader.of(json, path);
    return new BaseServerBean({ msg: r.text('msg', ''), code: r.int('code', 0), toast: r.text('toast', '') });
  }

  toJson(): JsonObject {
    return { msg: this.msg, code: this.code, toast: this.toast };
  }
}
