/*
 * Guards the app's own texts: Arabic must cover the same keys in the same order, and a key shared
 * with the built-in table would replace its text when merged later.
 */
import { describe, expect, it } from 'vitest';
import { appTextTranslations } from './app_texts_table';
import { builtInTranslations } from './translations_table';

describe('app texts table', () => {
  it('adds Arabic for every English text and never redefines a built-in key', () => {
    const english = Object.keys(appTextTranslations.en);
    expect(Object.keys(appTextTranslations.ar)).toEqual(english);
    for (const key of english) {
      expect(builtInTranslations.en[key], key).toBeUndefined();
      expect(appTextTranslations.ar[key], key).toMatch(/[\u0600-\u06FF]/);
    }
  });
});
