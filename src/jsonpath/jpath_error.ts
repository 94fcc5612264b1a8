/** A failure of the JSONPath dialect itself: a syntax error, or a step that cannot apply. */
export class JPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JPathError';
  }
}

/**
 * The syntax error of a path text, reported at `index`, the position where reading stopped.
 * The few errors that have no position in the text leave `index` out.
 */
export function syntaxError(message: string, index?: number): JPathError {
  const at = index === undefined ? '' : ` @${index}`;
  return new JPathError(`json path syntax error${at}: ${message}`);
}
