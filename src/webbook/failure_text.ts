import { errorText } from '../utils/error_text';

/**
 * The log text of a failure: the stack trace of an internal error (a type error, an access to
 * something absent), the message of any other failure.
 */
export function failureText(error: unknown): string {
  if (error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError) {
    return error.stack ?? String(error);
  }
  return errorText(error);
}
