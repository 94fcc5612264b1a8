// The one error type of the selector language.

/** Why a selector could not be used. */
export type SelectorErrorKind = 'blank' | 'format' | 'type' | 'notImplemented';

/** A selector that is blank, unreadable, or asks for something that is not supported. */
export class SelectorError extends Error {
  constructor(
    readonly kind: SelectorErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'SelectorError';
  }
}

/** "'<selector>' is not a valid selector", with the parser's messages when there are any. */
export function invalidSelector(selector: string, messages?: readonly string[]): SelectorError {
  const detail = messages === undefined ? '' : `: [${messages.join(', ')}]`;
  return new SelectorError('format', `'${selector}' is not a valid selector${detail}`);
}
