import { type JsonObject, JsonReader } from './json_readers';

/**
 * A wire record is declared once, as a table of its members: each entry says how the member is read
 * (its reading rule, through `JsonReader`, so errors name the member path) and how it is written back.
 * The table's order is the field order: `fromJson` reads in it (the first bad member is the one named)
 * and `toJson` writes in it.
 */
export interface Field<T> extends Written<T> {
  read(reader: JsonReader, key: string): T;
}

/** How a member is written back; a display record's members are only written, never read. */
export interface Written<T> {
  write(value: T): unknown;
}

/** A record class as a member of another record: read through its own `fromJson`. */
interface RecordType<T extends { toJson(): JsonObject }> {
  new (fields: never): T;
  fromJson(json: unknown, path?: string): unknown;
}

const reading =
  <T extends { toJson(): JsonObject }>(type: RecordType<T>) =>
  (json: unknown, path: string): T =>
    type.fromJson(json, path) as T;

const asIs = <T>(read: (reader: JsonReader, key: string) => T): Field<T> => ({
  read,
  write: (value) => value,
});

/** Text; missing or null gives `fallback`. */
export const text = (fallback = ''): Field<string> => asIs((r, key) => r.text(key, fallback));
/** An integer; missing or null gives `fallback`. */
export const int = (fallback: number): Field<number> => asIs((r, key) => r.int(key, fallback));
/** An integer of the signed 64-bit range kept as its exact digits; missing or null gives `fallback`. */
export const intDigits = (fallback: string): Field<string> => asIs((r, key) => r.intDigits(key, fallback));
/** true or false; missing or null gives `fallback`. */
export const bool = (fallback = false): Field<boolean> => asIs((r, key) => r.bool(key, fallback));
/** Any value in its text form; missing or null gives "". */
export const anyText = (): Field<string> => asIs((r, key) => r.anyText(key));
export const requiredText = (): Field<string> => asIs((r, key) => r.requiredText(key));
export const requiredInt = (): Field<number> => asIs((r, key) => r.requiredInt(key));
export const requiredBool = (): Field<boolean> => asIs((r, key) => r.requiredBool(key));

/** An object whose members are all true or false; missing or null gives an empty map. */
export const boolMap = (): Field<Map<string, boolean>> => ({
  read: (r, key) => r.boolMap(key),
  write: (map) => Object.fromEntries(map),
});

/** A nested record; missing or null gives an absent part, which is written as the empty text, not null. */
export const object = <T extends { toJson(): JsonObject }>(type: RecordType<T>): Field<T | undefined> => ({
  read: (r, key) => r.object(key, reading(type)),
  write: (value) => (value ? value.toJson() : ''),
});

const writeList = <T extends { toJson(): JsonObject }>(list: readonly T[]): JsonObject[] =>
  list.map((item) => item.toJson());

/** An array of records; missing or null gives an empty list. */
export const array = <T extends { toJson(): JsonObject }>(type: RecordType<T>): Field<T[]> => ({
  read: (r, key) => r.array(key, reading(type)),
  write: writeList,
});

/** An array of records that must be present. */
export const requiredArray = <T extends { toJson(): JsonObject }>(type: RecordType<T>): Field<T[]> => ({
  read: (r, key) => r.requiredArray(key, reading(type)),
  write: writeList,
});

// Field tables hold fields of different value types; `any` here is only the table's own element type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type FieldTable = Record<string, Field<any>>;
/** The table of a record that is only written: a display record. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type WrittenTable = Record<string, Written<any>>;

type ValueOf<F> = F extends Written<infer T> ? T : never;
/** Members that may be absent (nested records). */
type OptionalKey<S extends WrittenTable> = {
  [K in keyof S]: undefined extends ValueOf<S[K]> ? K : never;
}[keyof S];

/** The typed fields of a record described by the table `S`. */
export type FieldsOf<S extends WrittenTable> = {
  readonly [K in Exclude<keyof S, OptionalKey<S>>]: ValueOf<S[K]>;
} & {
  readonly [K in OptionalKey<S>]?: ValueOf<S[K]>;
};

/** Reads the members of `table` from a decoded JSON object, in table order. */
export function readFields<S extends FieldTable>(table: S, json: unknown, path = ''): FieldsOf<S> {
  const reader = JsonReader.of(json, path);
  const fields: Record<string, unknown> = {};
  for (const key of Object.keys(table)) fields[key] = table[key]!.read(reader, key);
  return fields as FieldsOf<S>;
}

/** Writes the members of `table` from `fields`, in table order. */
export function writeFields<S extends WrittenTable>(table: S, fields: FieldsOf<S>): JsonObject {
  const json: JsonObject = {};
  const values = fields as Record<string, unknown>;
  for (const key of Object.keys(table)) json[key] = table[key]!.write(values[key]);
  return json;
}

/** What `displayRecord` makes: a class with the table's typed fields and `toJson()`. */
export interface DisplayRecordClass<S extends WrittenTable> {
  new (fields: FieldsOf<S>): FieldsOf<S> & { toJson(): JsonObject };
  /** The record's table: its members in field order. */
  readonly table: S;
}

/** What `record` makes: a class with the table's typed fields, `fromJson` and `toJson()`. */
export interface WireRecordClass<S extends FieldTable> extends DisplayRecordClass<S> {
  /** Reads the record from a decoded JSON object; `path` is where it sits in the answer. */
  fromJson<T>(this: new (fields: FieldsOf<S>) => T, json: unknown, path?: string): T;
}

/**
 * The base class of a wire record described by `table`: `class TabVo extends record({...}) {}`.
 * `fromJson` builds an instance of the class it is called on, so a subclass may add methods or a
 * constructor that fills fixed members.
 */
export function record<S extends FieldTable>(table: S): WireRecordClass<S> {
  class WireRecord extends tableRecord(table) {
    static fromJson<T>(this: new (fields: FieldsOf<S>) => T, json: unknown, path = ''): T {
      return new this(readFields(table, json, path));
    }
  }
  return WireRecord as unknown as WireRecordClass<S>;
}

/**
 * The base class of a record described by `table` that the module builds itself and only writes:
 * `class Author extends displayRecord({...}) {}`. Its fields are read-only.
 */
export function displayRecord<S extends WrittenTable>(table: S): DisplayRecordClass<S> {
  return tableRecord(table) as unknown as DisplayRecordClass<S>;
}

function tableRecord(table: WrittenTable) {
  return class TableRecord {
    static readonly table = table;

    constructor(fields: object) {
      Object.assign(this, fields);
    }

    toJson(): JsonObject {
      return writeFields(table, this as FieldsOf<WrittenTable>);
    }
  };
}

// ---- members of display records -----------------------------------------------------------------

const plain = <T>(): Written<T> => ({ write: (value) => value });
/** A text the conversion sets. */
export const shownText: Written<string> = plain();
/** A number the conversion sets. */
export const shownInt: Written<number> = plain();
/** A flag the conversion sets. */
export const shownBool: Written<boolean> = plain();
/** A number the conversion may leave unset; an unset one is written as null. */
export const unsetInt: Written<number | undefined> = { write: (value) => value ?? null };
/** A text the conversion may leave unset; an unset one is written as null. */
export const unsetText: Written<string | undefined> = { write: (value) => value ?? null };

/** A text that is always written as the empty text, whatever it holds. */
export const emptyText: Written<string> = { write: () => '' };

type Writable = { toJson(): JsonObject };

/** A nested record of type `T` that is always present, written through its own `toJson`. */
export const part = <T extends Writable>(): Written<T> => ({ write: (value) => value.toJson() });

/** A list of records of type `T`, each written through its own `toJson`. */
export const parts = <T extends Writable>(): Written<T[]> => ({ write: writeList });
