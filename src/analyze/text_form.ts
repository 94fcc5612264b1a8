// The text form of a value, wherever a rule result, a JSON value or a script value becomes text.

/** A decoded JSON object or a `Map`: the two shapes a map value takes here. */
export function isMapValue(value: unknown): value is Map<unknown, unknown> | Record<string, unknown> {
  if (value instanceof Map) return true;
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function mapEntries(value: Map<unknown, unknown> | Record<string, unknown>): [unknown, unknown][] {
  return value instanceof Map ? [...value.entries()] : Object.entries(value);
}

/**
 * Texts stay themselves, absent is "null", lists are "[a, b]", maps "{k: v}" without quotes;
 * any other object (a node) gives its own `toString`.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  // Numbers: a whole one without a fraction, others in the shortest form that reads back, with
  // the exponent form from 1e21 up and below 1e-6, which is what String() gives.
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isMapValue(value)) {
    return `{${mapEntries(value).map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
  }
  return String(value);
}
