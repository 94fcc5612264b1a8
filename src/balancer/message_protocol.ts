// The messages between the user-interface thread and a worker. Every message crosses as a
// structured-clone copy. Ports are numbers: the worker sends each message in an envelope
// [port, message]; port 0 is the runner's own channel, every other port belongs to one job
// or one one-shot answer and is opened by the user-interface side.

import { errorText } from '../utils/error_text';

/** Commands to a worker: the first element of the list. */
export const Command = {
  /** [0, acknowledgement port] */
  close: 0,
  /** [1, operation name, request copy, reply port] */
  run: 1,
  /** [3, answer port]: the worker answers an empty list while its event loop turns. */
  ping: 3,
  /** [4, job id] */
  cancel: 4,
  /** [10, page text or null, error text or null, wait id] */
  webViewAnswer: 10,
} as const;

/** Messages from a worker that start with their kind number. */
export const Kind = {
  /** [2, value] on a job's reply port. */
  progress: 2,
  /** [4, url, headers, source regex, wait id] on the runner's channel. */
  webViewRequest: 4,
  /**
   * [5, milliseconds left or null, job id or null] on the runner's channel: the worker now runs
   * a script (of that job) that must end within that time, or none.
   */
  scriptDeadline: 5,
} as const;

export const RUNNER_PORT = 0;

/** The worker's first message on the runner's channel: its command handler is listening. */
export const READY = 'ready';

export type Envelope = [port: number, message: unknown];

/**
 * What travels of a job: its id and arguments, nothing else. A shared argument travels to a
 * worker once: `shared` holds those the worker does not have yet (it keeps them), `kept` names
 * those it was sent with an earlier job.
 */
export interface IsolateRequestCopy {
  id: string;
  args: Map<string, unknown>;
  shared?: Map<string, unknown>;
  kept?: string[];
}

export function isEnvelope(message: unknown): message is Envelope {
  return Array.isArray(message) && message.length === 2 && typeof message[0] === 'number';
}

/** Whether a message is [kind, …] with the given number. */
export function isKind(message: unknown, kind: number): message is unknown[] {
  return Array.isArray(message) && message[0] === kind;
}

/** A job's failure as the worker sends it: [error text, stack text]. */
export function isFailure(message: unknown): message is [string, string] {
  return Array.isArray(message) && message.length === 2 && typeof message[0] === 'string' && typeof message[1] === 'string';
}

/** A failure as it travels: [error text, stack text]. */
export function failureMessage(error: unknown): [string, string] {
  const text = errorText(error);
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return [text, stack];
}
