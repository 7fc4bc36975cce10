import fc from 'fast-check';
import { type TreeForm, printTree } from '../../utils/log';
import { type Rule, type Schema, WireDigits } from './reading_rules';

/**
 * Random answers for the property tests: a valid answer of a record's shape, then a few mutations of
 * the kinds a broken or hostile server produces. Trees hold `WireDigits` for integers beyond a double;
 * `wireText` writes them as bare digits.
 */

/** One seed for every property run; set PROPERTY_SEED to replay another. */
export const PROPERTY_SEED = Number(process.env.PROPERTY_SEED ?? 20_240_611);

/** Texts a server should never send but sometimes does. */
export const ODD_TEXTS: readonly string[] = [
  '',
  ' ',
  '\u0000',
  '\ud800', // a lone high surrogate
  'a\udc00b', // a lone low surrogate
  '\u202e\u0644\u0627 RTL',
  '👩‍👩‍👧‍👦🏳️‍🌈',
  'e\u0301\u0301\u0301',
  '\u2028\u2029',
  '\ufeffBOM',
  '<img src=x onerror="window.__xss=1">',
  '"quoted" \\ back\\slash',
  '[face:001:0][zarn:105:1]',
  '__proto__',
  '专题 🙂 ｆｕｌｌ－ｗｉｄｔｈ',
];

const oddText = fc.constantFrom(...ODD_TEXTS);
const shortText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 6 }),
  oddText,
);

/** A 19-digit id, as the server writes ids. */
const digits19 = fc
  .bigInt({ min: 10n ** 18n, max: 9_223_372_036_854_775_807n })
  .chain((n) => fc.constantFrom(n, -n))
  .map((n) => new WireDigits(n.toString()));

/** Any integer of the signed 64-bit range the server writes, as the wire holds it. */
const int64 = fc
  .bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n })
  .map((n) => (Number.isSafeInteger(Number(n)) ? Number(n) : new WireDigits(n.toString())));

const count = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 100_000 }) },
  { weight: 4, arbitrary: fc.integer() },
  { weight: 1, arbitrary: int64 },
);

function validValue(rule: Rule, depth: number): fc.Arbitrary<unknown> {
  switch (rule.kind) {
    case 'text':
    case 'requiredText':
      return shortText;
    case 'int':
    case 'requiredInt':
      return count;
    case 'intDigits':
      return fc.oneof(fc.integer(), digits19, int64);
    case 'bool':
    case 'requiredBool':
      return fc.boolean();
    case 'anyText':
      return fc.oneof(shortText, fc.integer(), digits19, fc.boolean());
    case 'object':
      return validRecord(rule.schema, depth + 1);
    case 'array':
    case 'requiredArray':
      return fc.array(validRecord(rule.schema, depth + 1), { maxLength: depth === 0 ? 4 : 2 });
    case 'boolMap':
      return fc.dictionary(
        fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('1001', '__proto__')),
        fc.boolean(),
        {
          maxKeys: 4,
        },
      );
  }
}

const isRequired = (rule: Rule): boolean => rule.kind.startsWith('required');

/** A valid answer of `schema`'s shape: optional members are sometimes left out or null. */
export function validRecord(schema: Schema, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const members = schema.members.map(([key, rule]) => {
    const value = validValue(rule, depth);
    const member = isRequired(rule)
      ? value
      : fc.oneof(
          { weight: 6, arbitrary: value },
          { weight: 1, arbitrary: fc.constant(undefined) },
          { weight: 1, arbitrary: fc.constant(null) },
        );
    return member.map((v) => [key, v] as const);
  });
  return fc.tuple(...members).map((pairs) => {
    const record: Record<string, unknown> = {};
    for (const [key, v] of pairs) if (v !== undefined) record[key] = v;
    return record;
  });
}

// ---- mutations ------------------------------------------------------------------------------------

/** Deeply nested arrays or objects, built without recursion. */
function nested(depth: number, asObject: boolean): unknown {
  let v: unknown = asObject ? { leaf: 1 } : [1];
  for (let i = 0; i < depth; i++) v = asObject ? { n: v } : [v];
  return v;
}

/** Values of every kind, including the extremes. */
export const anyWireValue: fc.Arbitrary<unknown> = fc.oneof(
  shortText,
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(-1, 0, -0, 0.5, -(2 ** 31), 2 ** 31, 2 ** 53 - 1, -(2 ** 53 - 1), 1e308, -1e308, 1e21),
  fc.constantFrom(new WireDigits('9007199254740993'), new WireDigits('-9007199254740993')),
  // Just outside the signed 64-bit range.
  fc.constantFrom(new WireDigits('9223372036854775808'), new WireDigits('-9223372036854775809')),
  digits19,
  fc.boolean(),
  fc.constant(null),
  fc.constant([]),
  fc.constant({}),
  fc.array(fc.oneof(shortText, fc.integer(), fc.constant(null)), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.oneof(shortText, fc.integer()), { maxKeys: 3 }),
  fc.integer({ min: 2_000, max: 6_000 }).chain((d) => fc.boolean().map((o) => nested(d, o))),
  fc.constantFrom('x'.repeat(100_000), '专题🙂\u0301'.repeat(20_000)),
);

export type Mutation =
  | { op: 'drop'; at: number }
  | { op: 'set'; at: number; value: unknown }
  | { op: 'extra'; at: number; key: string; value: unknown };

export const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ op: fc.constant('drop' as const), at: fc.nat() }),
  fc.record({ op: fc.constant('set' as const), at: fc.nat(), value: fc.constant(null) }),
  fc.record({ op: fc.constant('set' as const), at: fc.nat(), value: anyWireValue }),
  fc.record({
    op: fc.constant('extra' as const),
    at: fc.nat(),
    key: fc.oneof(
      fc.string({ maxLength: 6 }),
      fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty'),
    ),
    value: anyWireValue,
  }),
);

type Container = Record<string, unknown> | unknown[];
interface Slot {
  parent: Container;
  key: string | number;
}

/** Nesting below this is not entered when picking where to mutate (deep values stay as they are). */
const MAX_PICK_DEPTH = 40;

function isContainer(v: unknown): v is Container {
  return typeof v === 'object' && v !== null && !(v instanceof WireDigits);
}

/** Every member and item of the tree, in a fixed order, without recursion. */
function slots(root: Container): Slot[] {
  const out: Slot[] = [];
  const work: Array<{ node: Container; depth: number }> = [{ node: root, depth: 0 }];
  while (work.length > 0) {
    const { node, depth } = work.shift()!;
    const keys: Array<string | number> = Array.isArray(node) ? node.map((_, i) => i) : Object.keys(node);
    for (const key of keys) {
      out.push({ parent: node, key });
      const child = (node as Record<string | number, unknown>)[key];
      if (isContainer(child) && depth < MAX_PICK_DEPTH) work.push({ node: child, depth: depth + 1 });
    }
  }
  return out;
}

function containers(root: Container): Container[] {
  return [
    root,
    ...slots(root)
      .map((s) => (s.parent as Record<string | number, unknown>)[s.key])
      .filter(isContainer),
  ];
}

/** A deep copy, without recursion; mutations never touch the values fast-check keeps for shrinking. */
function copy(value: unknown): unknown {
  const holder: unknown[] = [undefined];
  const work: Array<{ from: unknown; into: Container; key: string | number }> = [
    { from: value, into: holder, key: 0 },
  ];
  while (work.length > 0) {
    const { from, into, key } = work.pop()!;
    let made: unknown = from;
    if (Array.isArray(from)) {
      const list: unknown[] = new Array(from.length);
      from.forEach((e, i) => work.push({ from: e, into: list, key: i }));
      made = list;
    } else if (isContainer(from)) {
      const object: Record<string, unknown> = {};
      for (const [k, e] of Object.entries(from)) {
        define(object, k, undefined); // keeps the member order
        work.push({ from: e, into: object, key: k });
      }
      made = object;
    }
    if (Array.isArray(into)) into[key as number] = made;
    else define(into, key as string, made);
  }
  return holder[0];
}

/** Sets a member as JSON does, "__proto__" included. */
function define(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Applies the mutations in order to a copy of `answer`. */
export function mutate(
  answer: Record<string, unknown>,
  mutations: readonly Mutation[],
): Record<string, unknown> {
  const root = copy(answer) as Record<string, unknown>;
  for (const m of mutations) {
    if (m.op === 'extra') {
      const targets = containers(root).filter((c) => !Array.isArray(c)) as Array<Record<string, unknown>>;
      define(targets[m.at % targets.length]!, m.key, copy(m.value));
      continue;
    }
    const all = slots(root);
    if (all.length === 0) continue;
    const { parent, key } = all[m.at % all.length]!;
    if (m.op === 'drop') {
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete parent[key as string];
    } else if (Array.isArray(parent)) parent[key as number] = copy(m.value);
    else define(parent, key as string, copy(m.value));
  }
  return root;
}

/** A valid answer of `schema` with one to three mutations. */
export function mutatedAnswer(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(validRecord(schema), fc.array(mutation, { minLength: 1, maxLength: 3 }))
    .map(([answer, mutations]) => mutate(answer, mutations));
}

/** JSON text of a tree, `WireDigits` as bare digits. */
const WIRE_FORM: TreeForm = {
  separator: ',',
  member: (key) => `${JSON.stringify(key)}:`,
  leaf(v) {
    if (v instanceof WireDigits) return v.digits;
    return isContainer(v) ? undefined : (JSON.stringify(v) ?? 'null');
  },
};

/** JSON text of a tree, `WireDigits` as bare digits; any depth is fine. */
export function wireText(value: unknown): string {
  return printTree(value, WIRE_FORM);
}

/** `base` answers with up to `max` mutations (none at times, so the good path is walked too). */
export function mutatedFrom(
  base: fc.Arbitrary<Record<string, unknown>>,
  max = 2,
): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(base, fc.array(mutation, { maxLength: max }))
    .map(([answer, mutations]) => mutate(answer, mutations));
}
