/*
 * Exercises the path from a translation table to displayed text: merging into the holder, lookup
 * with its fallbacks, and the redraw of observed texts. The lookup reads module-level state, so
 * applyRootLocale has to run before tr or trParams can find anything in the holder's table. The
 * last groups check the built-in table itself.
 */
import { describe, expect, it } from 'vitest';
import { reaction } from 'mobx';
import { DynamicTranslations } from './DynamicTranslations';
import { builtInTranslations } from './translations_table';
import { applyRootLocale, textDirection, tr, trParams, translate } from './translations';
import { restartApp } from '../toolkit/restart';

describe('DynamicTranslations.addTranslations', () => {
  it('merges into existing languages entry by entry and copies new languages', () => {
    const holder = new DynamicTranslations();
    holder.addTranslations({ en: { Home: 'Home', Next: 'Next' }, ar: { Home: 'الرئيسية' } });
    const pack = new Map([
      [
        'ar',
        new Map([
          ['Home', 'البيت'],
          ['Help', 'مساعدة'],
        ]),
      ],
      ['fr', new Map([['Home', 'Accueil']])],
    ]);
    holder.addTranslations(pack);
    // Editing the pack after the merge shows that a new language was copied: the holder must still
    // read "Accueil".
    pack.get('fr')!.set('Home', 'changed later');

    // Setting an existing Map key keeps its position, so "Home" stays first with its new text and
    // "Help" follows.
    expect([...holder.keys.get('ar')!]).toEqual([
      ['Home', 'البيت'],
      ['Help', 'مساعدة'],
    ]);
    expect(holder.keys.get('en')!.get('Next')).toBe('Next');
    expect(holder.keys.get('fr')!.get('Home')).toBe('Accueil');
  });
});

describe('lookup', () => {
  const table = new Map([
    [
      'en',
      new Map([
        ['Home', 'Home'],
        ['Only English', 'Only English'],
      ]),
    ],
    ['ar', new Map([['Home', 'الرئيسية']])],
  ]);

  // The rows step through the fallbacks: own language, then "en", then the key itself.
  // "constructor" comes back unchanged because a Map lookup ignores inherited object members.
  it.each([
    ['ar', 'Home', 'الرئيسية'],
    ['ar', 'Only English', 'Only English'],
    ['fr', 'Home', 'Home'],
    ['ar', 'Nowhere at all', 'Nowhere at all'],
    ['ar', 'constructor', 'constructor'],
  ])('in %s, %s reads %s', (code, key, text) => {
    expect(translate(table, code, key)).toBe(text);
  });

  it('fills every placeholder of trParams and follows the root locale on restart', () => {
    const holder = new DynamicTranslations();
    holder.addTranslations(builtInTranslations);
    applyRootLocale('ar', holder.keys);
    const key = 'No dramas are available for "@query". Please try searching with a different term.';
    expect(trParams(key, { query: 'حب' })).toBe('لا توجد مسلسلات لـ "حب". يرجى البحث بمصطلح مختلف.');

    // A MobX reaction runs its effect only when the text changes, so the initial "الرئيسية" is not
    // recorded.
    const seen: string[] = [];
    const stop = reaction(
      () => tr('Home'),
      (text) => seen.push(text),
    );
    // The table is a plain Map, so this merge alone notifies nobody. The restart makes the
    // reaction read "البيت" from the same table, and the switch to "en" then yields "Home".
    holder.addTranslations({ ar: { Home: 'البيت' } });
    restartApp();
    applyRootLocale('en', holder.keys);
    stop();
    expect(seen).toEqual(['البيت', 'Home']);
  });

  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
    ['fr', 'ltr'],
  ])('%s is written %s', (code, dir) => {
    expect(textDirection(code)).toBe(dir);
  });
});

describe('built-in table', () => {
  const en = Object.keys(builtInTranslations.en);
  const ar = builtInTranslations.ar;

  it('has the same 93 keys, in the same order, in en and ar; en maps each key to itself', () => {
    expect(Object.keys(builtInTranslations)).toEqual(['en', 'ar']);
    expect(en).toHaveLength(93);
    expect(Object.keys(ar)).toEqual(en);
    for (const key of en) expect(builtInTranslations.en[key]).toBe(key);
    expect(en[0]).toBe('Next');
    expect(en[92]).toBe('Stream, Watch, Enjoy');
    expect(en).toContain(
      'Do you really want to delete your account? all of your data will deleted and you won’t be able to recover it again !\n\nDo you really want to proceed?',
    );
  });

  it('keeps every placeholder and gives Arabic text for every key', () => {
    for (const key of en) {
      // A placeholder lost in the Arabic text would leave trParams nothing to replace, dropping
      // the value. match gives null for keys without one, hence the empty list.
      for (const placeholder of key.match(/@\w+/g) ?? []) expect(ar[key]).toContain(placeholder);
      expect(ar[key]).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it.each([
    ['Next', 'التالي'],
    ['Continue Watching', 'متابعة المشاهدة'],
    ['Episode', 'حلقة'],
    ['EP', 'ح'],
    ['EPs', 'حلقات'],
    ['Home', 'الرئيسية'],
    ['Log Out', 'تسجيل الخروج'],
    ['Show More', 'عرض المزيد'],
    ['Stream, Watch, Enjoy', 'شاهد، استمتع، تابع'],
  ])('"%s" reads "%s" in Arabic', (key, text) => {
    expect(ar[key]).toBe(text);
  });
});
