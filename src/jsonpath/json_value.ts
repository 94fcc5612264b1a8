/**
 * The decoded JSON values that rule evaluation works on. Objects are `Map`s so that members keep
 * their document order (a plain object would move integer-like keys such as "2" to the front);
 * integers are exact 64-bit `bigint`s and reals are `number`s, so 3 and 3.0 stay different values.
 * JSON null, and a missing member, are `null`.
 */
export type JsonValue = null | boolean | bigint | number | string | JsonValue[] | JsonMap;
export type JsonMap = Map<string, JsonValue>;

export function isJsonMap(value: unknown): value is Map<string, unknown> {
  return value instanceof Map;
}

/** JSON null and missing values alike. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** An integer (`bigint`) or a real (`number`). */
export function isNumber(value: unknown): value is bigint | number {
  return typeof value === 'bigint' || typeof value === 'number';
}

/** Integer arithmetic wraps around in 64-bit two's complement. */
export function wrapInt64(value: bigint): bigint {
  return BigInt.asIntN(64, value);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export function fitsInt64(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}
