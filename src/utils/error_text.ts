/** What a caught value says: an error's message, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a caught value says with where it was thrown: an error's stack (its message without one), anything else as text. */
export function errorStackText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}
