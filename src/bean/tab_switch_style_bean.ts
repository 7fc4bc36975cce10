import { type JsonObject, JsonReader } from './json_readers';

/**
 * The stored feed-style choices: special id → true for the staggered grid, false for the list.
 * Stored with the host as the JSON text of `toJson` under "switchStyle".
 */
export class TabStyleDto {
  readonly styleMap: Map<string, boolean>;

  constructor(styleMap: Map<string, boolean> = new Map()) {
    this.styleMap = styleMap;
  }

  static fromJson(json: unknown, path = ''): TabStyleDto {
    return new TabStyleDto(JsonReader.of(json, path).boolMap('styleMap'));
  }

  toJson(): JsonObject {
    return { styleMap: Object.fromEntries(this.styleMap) };
  }
}
