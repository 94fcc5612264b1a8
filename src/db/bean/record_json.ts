// The one way records read their JSON objects: each member is taken by name; a missing member
// or JSON null gives no value; a member of the wrong JSON type fails the whole reading.

/** A decoded JSON object: from `JSON.parse` (plain object) or from `parseOrderedJson` (`Map`). */
export type JsonMap = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

/** A record member whose JSON value has the wrong type. */
export class RecordTypeError extends TypeError {
  constructor(record: string, member: string, expected: string, value: unknown) {
    super(`${record}: member "${member}" must be ${expected}, not ${describe(value)}`);
    this.name = 'RecordTypeError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Map || typeof value === 'object') return 'an object';
  return `${typeof value} ${JSON.stringify(value)}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return value instanceof Map || (value !== null && typeof value === 'object' && !Array.isArray(value));
}

/** Typed reading of one JSON object for the record named `record`. */
export class JsonFields {
  /** The members of a plain object, or undefined for a `Map`. */
  private readonly plain: Readonly<Record<string, unknown>> | undefined;

  constructor(
    private readonly map: JsonMap,
    private readonly record: string,
  ) {
    this.plain = map instanceof Map ? undefined : (map as Readonly<Record<string, unknown>>);
  }

  /** The raw value; `undefined` for a missing member and for JSON null. */
  value(member: string): unknown {
    const value = this.plain ? this.plain[member] : (this.map as ReadonlyMap<string, unknown>).get(member);
    return value === null ? undefined : value;
  }

  has(member: string): boolean {
    return this.value(member) !== undefined;
  }

  string(member: string): string | undefined {
    const value = this.value(member);
    // Most members are texts: they are taken without the general check.
    return typeof value === 'string' ? value : this.typed(member, 'a string', (v): v is string => typeof v === 'string');
  }

  int(member: string): number | undefined {
    return this.typed(member, 'an integer', (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }

  real(member: string): number | undefined {
    return this.typed(member, 'a number', (v): v is number => typeof v === 'number' && Number.isFinite(v));
  }

  bool(member: string): boolean | undefined {
    return this.typed(member, 'a boolean', (v): v is boolean => typeof v === 'boolean');
  }

  object(member: string): JsonMap | undefined {
    return this.typed(member, 'an object', isJsonMap);
  }

  private typed<T>(member: string, expected: string, accepts: (value: unknown) => value is T): T | undefined {
    const value = this.value(member);
    if (value === undefined) return undefined;
    if (!accepts(value)) throw new RecordTypeError(this.record, member, expected, value);
    return value;
  }
}

/** Decodes JSON text that must hold an object, for records stored as text. */
export function parseJsonObject(text: string, record: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value) || value instanceof Map) throw new TypeError(`${record}: the JSON text is not an object`);
  return value as Record<string, unknown>;
}

/** Text members of a record: the field and the JSON member that holds it. */
export type TextMembers<T> = readonly (readonly [field: keyof T & string, json: string])[];

/** Reads every listed text member into `target` (missing or null → no value). */
export function readTexts<T>(target: T, fields: JsonFields, members: TextMembers<T>): T {
  // Indexed: taking each pair apart in a for…of cost a good part of reading a source list.
  for (let index = 0; index < members.length; index++) {
    const member = members[index]!;
    (target as Record<string, unknown>)[member[0]] = fields.string(member[1]);
  }
  return target;
}

/**
 * Whether `json` is just what `writeTexts(source, members)` writes: an object of the listed
 * members in the listed order, each the source's text or null, and no other member.
 */
export function holdsTexts<T>(json: unknown, source: T, members: TextMembers<T>): boolean {
  if (typeof json !== 'object' || json === null) return false;
  let index = 0;
  for (const key in json) {
    const member = members[index++];
    if (member === undefined || key !== member[1]) return false;
    if ((json as Record<string, unknown>)[key] !== ((source as Record<string, unknown>)[member[0]] ?? null)) return false;
  }
  return index === members.length;
}

/** Writes the listed text members in the listed order; a member without a value is JSON null. */
export function writeTexts<T>(source: T, members: TextMembers<T>): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [field, member] of members) json[member] = (source as Record<string, unknown>)[field] ?? null;
  return json;
}
