import { parseOrderedJson, stringifyOrderedJson } from '../../utils/ordered_json';

/**
 * The decoded form of a record's `variable` text: the members of a JSON object whose values are
 * all texts, in order. Anything else gives an empty map.
 */
export function decodeVariables(variable: string | undefined): Map<string, string> {
  const variables = new Map<string, string>();
  if (!variable) return variables;
  let decoded: unknown;
  try {
    decoded = parseOrderedJson(variable);
  } catch {
    return variables;
  }
  if (!(decoded instanceof Map)) return variables;
  for (const [key, value] of decoded) {
    if (typeof value !== 'string') return new Map();
    variables.set(key, value);
  }
  return variables;
}

export function encodeVariables(variables: ReadonlyMap<string, string>): string {
  return stringifyOrderedJson(variables);
}
