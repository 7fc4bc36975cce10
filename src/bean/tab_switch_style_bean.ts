import type { JsonObject } from './json_readers';
import { boolMap, readFields, writeFields } from './wire_record';

const TAB_STYLE_FIELDS = {
  /** Special id → true for the staggered grid, false for the list. */
  styleMap: boolMap(),
};

/**
 * The stored feed-style choices. Stored with the host as the JSON text of `toJson` under
 * "switchStyle". Its one member is given on its own to the constructor, so it reads through the
 * table without being a `record` class.
 */
export class TabStyleDto {
  readonly styleMap: Map<string, boolean>;

  constructor(styleMap: Map<string, boolean> = new Map()) {
    this.styleMap = styleMap;
  }

  static fromJson(json: unknown, path = ''): TabStyleDto {
    return new TabStyleDto(readFields(TAB_STYLE_FIELDS, json, path).styleMap);
  }

  toJson(): JsonObject {
    return writeFields(TAB_STYLE_FIELDS, this);
  }
}
