import { Controller } from './controller';

/** Language code → (English key → translated text). */
export type TranslationTable = Map<string, Map<string, string>>;

/** The same table written as plain objects, as literal tables and parsed packs often are. */
export type TranslationRecord = Record<string, Record<string, string>>;

/** The toolkit's translation provider: whatever holds the table the lookup reads. */
export abstract class Translations extends Controller {
  abstract get keys(): TranslationTable;
}
