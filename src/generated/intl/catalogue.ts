import { notInlinedMessages } from './message_entries';

export type MessageFunction = () => string;

/** A catalogue: message key to the function that gives its text. */
export abstract class CatalogueBase {
  abstract readonly localeName: string;
  readonly messages: ReadonlyMap<string, MessageFunction> = new Map(
    notInlinedMessages.map(([key, text]) => [key, () => text] as const),
  );

  /** The text of `key`, or `undefined` when the catalogue has no such entry. */
  lookup(key: string): string | undefined {
    return this.messages.get(key)?.();
  }
}
