/**
 * Runs one field step of an analysis that may fail alone: the field keeps what it had, because
 * rule evaluation never fails a whole item.
 */
export async function keepFieldOnFailure(step: () => Promise<void> | void): Promise<void> {
  try {
    await step();
  } catch {
    // Left as it was.
  }
}
