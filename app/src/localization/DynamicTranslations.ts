import { Translations, type TranslationRecord, type TranslationTable } from '../toolkit/translations';

function languagesOf(table: TranslationTable | TranslationRecord): Array<[string, Iterable<[string, string]>]> {
  if (table instanceof Map) return [...table.entries()];
  return Object.entries(table).map(([code, map]) => [code, Object.entries(map)]);
}

/** Holds the app's translation table: the built-in one, with downloaded packs merged over it. */
export class DynamicTranslations extends Translations {
  private readonly table: TranslationTable = new Map();

  override get keys(): TranslationTable {
    return this.table;
  }

  /**
   * Merges language by language: into an existing language every given entry is copied (new text
   * wins); a new language gets a copy of the given map. Nothing is ever removed.
   */
  addTranslations(table: TranslationTable | TranslationRecord): void {
    for (const [code, entries] of languagesOf(table)) {
      const existing = this.table.get(code);
      if (existing) {
        for (const [key, text] of entries) existing.set(key, text);
      } else {
        this.table.set(code, new Map(entries));
      }
    }
  }
}
