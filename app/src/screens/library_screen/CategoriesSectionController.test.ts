// The library's category filter over the categories of the settings the real stand-in server sends.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CommonService } from '../../common/api_services/CommonService';
import { setLogSink } from '../../common/managers/Loggers';
import { applyRootLocale } from '../../localization/translations';
import { installFakeRoutes } from '../../testing/fakeRoutes';
import { startStandIn, type StandIn } from '../../testing/standInServer';
import { CategoriesSectionController } from './CategoriesSectionController';

/**
 * Collects the routes that get opened, so the last test can look at the call instead of a real
 * screen.
 */
const opened = installFakeRoutes();
let standIn: StandIn;
let restoreSink: () => void;

beforeAll(async () => {
  restoreSink = setLogSink(() => {});
  standIn = await startStandIn();
  await standIn.useAsDevice();
  // The settings must be stored before any controller is built, because its constructor reads the
  // categories once and does not look again.
  expect(await CommonService.shared.fetchGlobalSettings()).toBe(true);
});

afterAll(async () => {
  // The optional call covers a setup that failed before the server was assigned; the log sink is
  // still restored afterwards.
  await standIn?.stop();
  restoreSink();
});

// The locale is shared by all the tests, so an Arabic case would otherwise change how the next one
// matches.
afterEach(() => applyRootLocale('en', new Map()));

// What the Arabic pack of the stand-in server says for two of its categories.
const arabic = new Map([
  [
    'ar',
    new Map([
      ['Romance 💕', 'رومانسية 💕'],
      ['Family', 'عائلة'],
    ]),
  ],
]);

/**
 * Gives the server's titles, not the translated ones, which is why the Arabic rows below still
 * expect English text.
 */
const titlesShown = (controller: CategoriesSectionController) => controller.shownCategories.map((c) => c.title);

describe('category filter', () => {
  // A number stands for how many categories remain, and a list for their exact titles. "FAM"
  // finding Family shows that case is ignored, while "Romance" finding nothing in Arabic shows
  // that the server's text is not searched.
  it.each([
    ['en', '', 8],
    ['en', 'rom', ['Romance 💕']],
    ['en', 'FAM', ['Family']],
    ['en', 'zzz', []],
    // Matched by the title the user reads, not by the server's text.
    ['ar', 'رومان', ['Romance 💕']],
    ['ar', 'عائ', ['Family']],
    ['ar', 'Romance', []],
  ])('in "%s", "%s" leaves %j', (language, text, expected) => {
    if (language === 'ar') applyRootLocale('ar', arabic);
    const controller = new CategoriesSectionController();
    expect(controller.allCategories).toHaveLength(8);
    controller.onSearchChange(text);
    if (typeof expected === 'number') expect(controller.shownCategories).toHaveLength(expected);
    else expect(titlesShown(controller)).toEqual(expected);
  });

  it('filters again by the new titles when the language changes, and clearing brings every chip back', () => {
    const controller = new CategoriesSectionController();
    // The Arabic query matches no English title, so the list starts empty. It stays in the
    // controller, and switching the locale alone must make Family appear.
    controller.onSearchChange('عائ');
    expect(titlesShown(controller)).toEqual([]);
    applyRootLocale('ar', arabic);
    expect(titlesShown(controller)).toEqual(['Family']);
    controller.onSearchChange('');
    expect(controller.shownCategories).toHaveLength(8);
  });

  it('a chip opens that category', () => {
    const controller = new CategoriesSectionController();
    controller.openCategory(controller.allCategories[2]);
    // Earlier calls may already be recorded, so the latest entry is the one compared.
    expect(opened.at(-1)).toMatchObject({ route: 'openCategory', args: [controller.allCategories[2]] });
  });
});
