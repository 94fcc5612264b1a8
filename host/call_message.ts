import { decodeFrame, encodeFrame, encodeFrameParts, MalformedFrameError, type FrameParts, type AnswerMessage, type CallMessage } from '../src/platform/host_protocol';
import { errorText } from '../src/utils/error_text';
import { MAX_CALL_ATTACHMENTS } from './message_limit';

/** The call a frame holds, its members checked; anything else is a frame that cannot be read. */
export function parseCall(frame: Buffer): CallMessage {
  const message = decodeFrame(frame, MAX_CALL_ATTACHMENTS) as Partial<CallMessage> | null;
  if (
    message === null ||
    typeof message !== 'object' ||
    typeof message.id !== 'number' ||
    typeof message.channel !== 'string' ||
    typeof message.method !== 'string' ||
    (message.args !== undefined && (typeof message.args !== 'object' || message.args === null || Array.isArray(message.args))) ||
    (message.chunks !== undefined && typeof message.chunks !== 'boolean')
  ) {
    throw new MalformedFrameError('Malformed call: expected {id, channel, method, args, chunks?}');
  }
  return message as CallMessage;
}

/** The frame of an answer; an answer that cannot be written fails its own call, never the host. */
export function encodeAnswer(message: AnswerMessage | { id: null; error: string }): Uint8Array {
  return encodedAnswer(message, encodeFrame);
}

/** The frame of an answer as its parts (see `encodeFrameParts`). */
export function encodeAnswerParts(message: AnswerMessage | { id: null; error: string }): FrameParts {
  return encodedAnswer(message, encodeFrameParts);
}

function encodedAnswer<Encoded>(message: AnswerMessage | { id: null; error: string }, encode: (value: unknown) => Encoded): Encoded {
  try {
    return encode(message);
  } catch (error) {
    return encode({ id: message.id, error: `The answer could not be sent: ${errorText(error)}` });
  }
}
