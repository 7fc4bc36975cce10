import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../net/json_scan';
import {
  BASE_SERVER,
  LIST_CONTENT,
  type Schema,
  SPECIAL_LIST_SERVER,
  SPECIAL_TAB_SERVER,
  TAB_STYLE,
  readAnswer,
} from '../test/reliability/reading_rules';
import { PROPERTY_SEED, mutatedAnswer, wireText } from '../test/reliability/wire_arbitraries';
import { BaseServerBean } from './base_server_bean';
import { JsonParseError } from './json_readers';
import { ListContentDto } from './list_content_dto';
import { SpecialListServerBean } from './special_list_bean';
import { SpecialTabServerBean } from './special_tab_bean';
import { TabStyleDto } from './tab_switch_style_bean';

interface Readable {
  toJson(): Record<string, unknown>;
}

/** Answers tried per record; the figure is reported with the run. */
const RUNS = 400;
/** Hundreds of answers, some of them megabytes deep: far beyond Vitest's default 5 s on a loaded machine. */
const PROPERTY_TIMEOUT_MS = 60_000;

const records: Array<[string, Schema, (json: unknown) => Readable]> = [
  ['SpecialTabServerBean', SPECIAL_TAB_SERVER, (j) => SpecialTabServerBean.fromJson(j)],
  ['SpecialListServerBean', SPECIAL_LIST_SERVER, (j) => SpecialListServerBean.fromJson(j)],
  ['ListContentDto', LIST_CONTENT, (j) => ListContentDto.fromJson(j)],
  ['BaseServerBean', BASE_SERVER, (j) => BaseServerBean.fromJson(j)],
  ['TabStyleDto', TAB_STYLE, (j) => TabStyleDto.fromJson(j)],
];

describe('mutated answers', () => {
  it.each(records)(
    '%s reads them as the reading rules say or fails naming a bad member',
    (_name, schema, read) => {
      fc.assert(
        fc.property(mutatedAnswer(schema), (answer) => {
          const expected = readAnswer(schema, answer);
          let record: Readable;
          try {
            record = read(decodeJson(wireText(answer)));
          } catch (e) {
            // `JsonParseError` is the one failure allowed. Another error, such as a `RangeError`
            // from recursing into a very deep answer, fails the property.
            if (!(e instanceof JsonParseError)) throw new Error(`escaped: ${String(e)}`);
            expect(expected.ok, `failed at "${e.path}" although every member is readable`).toBe(false);
            // An answer may break several rules at once, while the reader stops at the first bad
            // member it meets, so the path has to be one of the expected ones.
            if (!expected.ok) expect([...expected.paths]).toContain(e.path);
            return;
          }
          expect(expected.ok, 'parsed although a member breaks its rule').toBe(true);
          // Same members, same values, same order.
          if (expected.ok) expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(expected.json));
          // This runs outside the `try`, so a list item that was read but cannot be converted or
          // written fails the property too.
          if (record instanceof SpecialListServerBean)
            for (const item of record.data?.list ?? []) item.covertToListBean().toJson();
        }),
        { seed: PROPERTY_SEED, numRuns: RUNS },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
