import { Controller } from './controller';

/** Language code → (English key → translated text). */
export type TranslationTable = Map<string, Map<string, string>>;

/** The same table written as plain objects, as literal tables and parsed packs often are. */
export type TranslationRecord = Record<string, Record<string, string>>;

/** The toolkit's translation provider: whatever holds the table the lookup reads. */
export abstract class Translations extends Controller {
  abstract get keys(): TranslationTable;
}

let lookup: (key: string) => string = (key) => key;

/** The toolkit's own few texts (the error fallback, a dialog's name) in the app's language; start-up hands the lookup over. */
export function setToolkitTexts(translate: (key: string) => string): void {
  lookup = translate;
}

export function toolkitText(key: string): string {
  return lookup(key);
}
