import { observable, runInAction } from 'mobx';
import { rootGeneration } from '../toolkit/restart';
import type { TranslationTable } from '../toolkit/translations';

/** The lookup's fallback language, whatever the stored fallback language says. */
export const fallbackLocale = 'en';

const rtlLanguages = new Set(['ar', 'fa', 'he', 'ur']);

const language = observable.box('en');
let activeTable: TranslationTable = new Map();

/** The root's locale; observers that read it redraw when the root is rebuilt with another language. */
export function currentLanguage(): string {
  return language.get();
}

export function textDirection(code: string): 'ltr' | 'rtl' {
  return rtlLanguages.has(code.toLowerCase()) ? 'rtl' : 'ltr';
}

/** Hands the root's locale and table to the lookup; runs each time the root is built. */
export function applyRootLocale(code: string, table: TranslationTable): void {
  activeTable = table;
  runInAction(() => language.set(code));
}

/** Current language's text, else the "en" text, else the key itself. */
export function translate(table: TranslationTable, code: string, key: string): string {
  return table.get(code)?.get(key) ?? table.get(fallbackLocale)?.get(key) ?? key;
}

export function tr(key: string): string {
  // Reading the generation subscribes the caller, so every rebuild of the root redraws the text.
  rootGeneration();
  return translate(activeTable, language.get(), key);
}

/** tr, then each "@name" replaced by its parameter's text. */
export function trParams(key: string, params: Record<string, string>): string {
  let text = tr(key);
  for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(value);
  return text;
}
