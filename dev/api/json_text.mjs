// JSON text with BigInt values written as bare digits: the demo server sends some ids of 19 digits
// as plain JSON numbers, as the real community API does.

export function jsonText(value) {
  if (typeof value === 'bigint') return value.toString();
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value))
    return `[${value.map((v) => (v === undefined ? 'null' : jsonText(v))).join(',')}]`;
  const members = [];
  for (const [k, v] of Object.entries(value))
    if (v !== undefined) members.push(`${JSON.stringify(k)}:${jsonText(v)}`);
  return `{${members.join(',')}}`;
}
