/*
 * Takes one named value from a call's arguments and returns it typed, or throws a ChannelError
 * naming the key; nothing is converted, so the string "5" does not pass as a number.
 */
import { ChannelError } from './channel';

// Checked readers for call arguments: a message from the page is outside input.

export function stringArg(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new ChannelError(`"${key}" must be a string`);
  return value;
}

export function optionalStringArg(args: Record<string, unknown>, key: string): string | undefined {
  // Null counts as absent, but an empty string is returned as it is.
  return args[key] === undefined || args[key] === null ? undefined : stringArg(args, key);
}

export function numberArg(args: Record<string, unknown>, key: string): number {
  const value = args[key];
  // NaN and the infinities also have the type number, hence the finite check.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ChannelError(`"${key}" must be a number`);
  return value;
}

export function bytesArg(args: Record<string, unknown>, key: string): Uint8Array {
  const value = args[key];
  if (!(value instanceof Uint8Array)) throw new ChannelError(`"${key}" must be bytes`);
  return value;
}

export function arrayArg(args: Record<string, unknown>, key: string): unknown[] {
  const value = args[key];
  if (!Array.isArray(value)) throw new ChannelError(`"${key}" must be a list`);
  return value;
}
