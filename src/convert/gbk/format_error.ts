/** A GBK byte sequence that cannot be decoded: the message, the offending input and where. */
export class FormatError extends Error {
  override readonly name = 'FormatError';

  constructor(
    message: string,
    readonly source?: unknown,
    readonly offset?: number,
  ) {
    super(message);
  }
}
