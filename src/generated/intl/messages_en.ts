/*
 * Supplies the `en` catalogue, whose texts all come from the inherited `messages` map.
 */
import { CatalogueBase } from './catalogue';

export class MessageLookup extends CatalogueBase {
  readonly localeName = 'en';
}
