/*
 * Holds the client's record classes to the wire declarations and fixes how they read, write and
 * help the screens. The first two groups feed JSON through `fromJson` and `toJson` and compare
 * values, key order and the kind of failure. The user group calls helpers on records built
 * directly. The catalogue group needs a session made before each case, because categories, media
 * addresses and saved lists are read from the stored state rather than passed in.
 */
import { type RecordName, RECORDS, fieldsOf } from '@tivelo/wire';
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { MemoryBacking, openKeyValueStore } from '../../platform/keyValueStore';
import { removeEmojis } from '../extensions/string_extensions';
import { addBaseURL } from '../ui_logic/mediaBase';
import { makeToString } from '../extensions/number_extensions';
import { search } from '../extensions/list_extensions';
import { SessionManager } from '../managers/SessionManager';
import {
  Drama,
  DramaCategory,
  DramaModel,
  DramasModel,
  HomePageData,
  HomePageModel,
  SearchPageData,
  SearchPageModel,
} from './drama_model';
import { Episode, EpisodesModel } from './episode_model';
import { FormatFailure, TypeFailure, type JsonObject, type RecordInit } from './json_reading';
import { LoginType, ReelPageType, membersOf } from './enums';
import { Language, OnBoarding, ReportReason, SettingModel, Settings } from './setting_model';
import { StatusMessageModel } from './status_message_model';
import { User, UserAuthToken, UserModel } from './user_model';

/**
 * Backed by memory, so each call starts with no stored settings and no signed-in user. Making the
 * session also makes it the state the records read, so a test can call `Drama` or `addBaseURL`
 * without handing the session over.
 */
async function freshSession(): Promise<SessionManager> {
  return SessionManager.init(await openKeyValueStore(new MemoryBacking()));
}

/**
 * Hands back the thrown value itself, so the caller can check its class instead of its message.
 */
function failureOf(read: () => unknown): unknown {
  try {
    read();
  } catch (failure) {
    return failure;
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as if the read had
  // failed.
  throw new Error('expected the read to fail');
}

/** Every field of the record absent (lists empty), in order: fixtures fill in what they show. */
const blank = (name: RecordName) =>
  Object.fromEntries(fieldsOf(name).map((f) => [f.key, f.kind === 'list' ? [] : null]));

/**
 * Spreading `blank` first fixes the key order to the declared one, since overwriting a key keeps
 * its place. The round-trip test compares that order. Dates are spelled with milliseconds and `Z`,
 * the form in which they are written back; any other spelling would read well but not come back
 * equal.
 */
const fullUser = {
  ...blank('User'),
  id: 7,
  fullname: 'Mina',
  profile_image: 'users/7.jpg',
  email: 'mina@example.com',
  identity: 'mina@example.com',
  saved_drama_ids: '12,7',
  saved_episode_ids: '',
  should_notify: 1,
  is_blocked: 0,
  device_type: 'Android',
  login_type: 'GOOGLE',
  device_token: 'No Token',
  created_at: '2024-03-01T10:20:30.000Z',
  updated_at: null,
  user_auth_token: {
    ...blank('UserAuthToken'),
    id: 3,
    user_id: 7,
    auth_token: 'tok-123',
    created_at: null,
    updated_at: null,
  },
};

/**
 * The nested episode holds `drama: null`, which ends the nesting there. It is also the base of the
 * `Episode` round-trip case, which puts a drama in that place.
 */
const fullDrama = {
  ...blank('Drama'),
  id: 1,
  title: 'Red Moon',
  description: 'd',
  category_ids: '1,2',
  thumbnail: 'p/1.jpg',
  is_hot_search: 1,
  is_featured: 0,
  is_active: 1,
  episode_number: 3,
  episodes_count: 3,
  created_at: '2024-03-01T10:20:30.500Z',
  updated_at: '2024-03-02T00:00:00.000Z',
  episodes: [
    {
      ...blank('Episode'),
      id: 11,
      drama_id: 1,
      episode_number: 1,
      thumbnail: 't.jpg',
      content: 'v.mp4',
      likes_count: 1500,
      created_at: null,
      updated_at: null,
      is_liked: true,
      drama: null,
    },
  ],
  moreLikeThis: [],
};

/**
 * The least that the tables below need of a class, so that different records can share one test
 * body.
 */
interface RecordClass {
  fromJson(json: JsonObject): { toJson(): JsonObject };
}

// The client's class of each wire record.
const CLASSES: Record<RecordName, RecordClass> = {
  Envelope: StatusMessageModel,
  Language,
  OnBoarding,
  ReportReason,
  DramaCategory,
  Settings,
  Drama,
  Episode,
  UserAuthToken,
  User,
  HomePageData,
  SearchPageData,
};

/**
 * The two sides of the type comparison: the keys declared on the wire, and the keys a class
 * accepts as data. Methods such as `toJson` must not count as data keys, or no class could match
 * its declaration.
 */
type WireKey<R extends RecordName> = keyof (typeof RECORDS)[R];
type DataKey<T> = keyof RecordInit<T>;

describe('records follow the wire declarations', () => {
  // These are compile-time checks: `expectTypeOf` does nothing when the test runs, so a missing or
  // extra field shows up only when the types are checked.
  it('declare exactly the wire fields, replies the envelope and their data', () => {
    expectTypeOf<DataKey<Drama>>().toEqualTypeOf<WireKey<'Drama'>>();
    expectTypeOf<DataKey<Episode>>().toEqualTypeOf<WireKey<'Episode'>>();
    expectTypeOf<DataKey<DramaCategory>>().toEqualTypeOf<WireKey<'DramaCategory'>>();
    expectTypeOf<DataKey<HomePageData>>().toEqualTypeOf<WireKey<'HomePageData'>>();
    expectTypeOf<DataKey<SearchPageData>>().toEqualTypeOf<WireKey<'SearchPageData'>>();
    expectTypeOf<DataKey<Settings>>().toEqualTypeOf<WireKey<'Settings'>>();
    expectTypeOf<DataKey<Language>>().toEqualTypeOf<WireKey<'Language'>>();
    expectTypeOf<DataKey<OnBoarding>>().toEqualTypeOf<WireKey<'OnBoarding'>>();
    expectTypeOf<DataKey<ReportReason>>().toEqualTypeOf<WireKey<'ReportReason'>>();
    expectTypeOf<DataKey<User>>().toEqualTypeOf<WireKey<'User'>>();
    expectTypeOf<DataKey<UserAuthToken>>().toEqualTypeOf<WireKey<'UserAuthToken'>>();
    expectTypeOf<DataKey<StatusMessageModel>>().toEqualTypeOf<WireKey<'Envelope'>>();
    // A reply class is the envelope's fields plus `data`, so a field added to the envelope has to
    // appear in every reply below.
    expectTypeOf<DataKey<DramaModel>>().toEqualTypeOf<WireKey<'Envelope'> | 'data'>();
    expectTypeOf<DataKey<DramasModel>>().toEqualTypeOf<WireKey<'Envelope'> | 'data'>();
    expectTypeOf<DataKey<EpisodesModel>>().toEqualTypeOf<WireKey<'Envelope'> | 'data'>();
    expectTypeOf<DataKey<HomePageModel>>().toEqualTypeOf<WireKey<'Envelope'> | 'data'>();
    expectTypeOf<DataKey<SearchPageModel>>().toEqualTypeOf<WireKey<'Envelope'> | 'data'>();
    expectTypeOf<DataKey<SettingModel>>().toEqualTypeOf<WireKey<'Envelope'> | 'data'>();
    expectTypeOf<DataKey<UserModel>>().toEqualTypeOf<WireKey<'Envelope'> | 'data'>();
  });

  // One good and one wrong value for each scalar type. A flag is the number 1 while a bool is a
  // real `true`, so each serves as the other's wrong value. The wrong date is a number, because
  // badly written text would be a format failure instead.
  const SAMPLE = { int: 7, flag: 1, text: 'x', bool: true, date: '2024-03-01T10:20:30.000Z' };
  const WRONG = { int: '7', flag: true, text: 7, bool: 1, date: 1700000000 };

  it.each(Object.keys(CLASSES) as RecordName[])(
    '%s reads and writes every declared field in order, null as absent, a wrong JSON type as a type failure',
    (name) => {
      const type = CLASSES[name];
      const fields = fieldsOf(name);
      // Built from the declaration, so a new field is covered without touching the test. Nested
      // records are given null here; their contents are exercised by the round trips further down.
      const sample = Object.fromEntries(
        fields.map((f) => [f.key, f.kind === 'scalar' ? SAMPLE[f.type] : f.kind === 'list' ? [] : null]),
      );
      const written = type.fromJson(sample).toJson();
      expect(written).toEqual(sample);
      // `toEqual` ignores the order of keys, so the order needs a check of its own.
      expect(Object.keys(written)).toEqual(fields.map((f) => f.key));

      for (const f of fields) {
        // `SAMPLE` and `WRONG` have entries for scalar types only, so lists and nested records are
        // passed over.
        if (f.kind !== 'scalar') continue;
        expect(type.fromJson({ ...sample, [f.key]: null }).toJson()[f.key], f.key).toBeNull();
        // Only one field is wrong at a time, and its key is the assertion's message, so a failing
        // run names the field.
        expect(
          failureOf(() => type.fromJson({ ...sample, [f.key]: WRONG[f.type] })),
          f.key,
        ).toBeInstanceOf(TypeFailure);
      }
    },
  );
});

describe('reading and writing records', () => {
  it.each([
    ['User', User, fullUser],
    ['Drama', Drama, fullDrama],
    ['Episode', Episode, { ...fullDrama.episodes[0], drama: { ...fullDrama, episodes: [] } }],
    [
      'Settings',
      Settings,
      {
        ...blank('Settings'),
        id: 1,
        itemBaseUrl: 'http://media/',
        admob_android_status: 1,
        languages: [
          {
            ...blank('Language'),
            id: 1,
            code: 'ar',
            title: 'Arabic',
            localized_title: 'العربية',
            csv_file: 'ar.csv',
            status: 1,
            is_default: 0,
            created_at: null,
            updated_at: null,
          },
        ],
        onBoardings: [],
        categories: [{ ...blank('DramaCategory'), id: 2, title: 'Love' }],
        reportReasons: [{ ...blank('ReportReason'), id: 1, title: 'Spam' }],
      },
    ],
  ] as const)('%s survives a round trip field for field, in order', (_name, type, json) => {
    // The table mixes several classes and is deeply readonly through `as const`; the casts bring
    // each row down to the one shape used here.
    const written = (type as { fromJson(j: JsonObject): { toJson(): JsonObject } })
      .fromJson(json as JsonObject)
      .toJson();
    expect(written).toEqual(json);
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it('reads absent and null alike, absent lists as empty, and writes absent fields as null', () => {
    // Absent and null both become `undefined` in memory and null when written. A key the record
    // does not declare does not make the read fail.
    const drama = Drama.fromJson({ title: null, extra_key: 'ignored' });
    expect(drama.title).toBeUndefined();
    expect(drama.episodes).toEqual([]);
    expect(drama.toJson()).toMatchObject({ id: null, title: null, episodes: [], moreLikeThis: [] });
    expect(Settings.fromJson({}).languages).toEqual([]);
    // A reply whose data is a list gives an empty list when `data` is missing, so callers can loop
    // at once. A reply with a single record leaves `data` undefined, and callers have to check it.
    expect(DramasModel.fromJson({ status: true }).data).toEqual([]);
    expect(EpisodesModel.fromJson({}).data).toEqual([]);
    expect(DramaModel.fromJson({ data: null }).data).toBeUndefined();
    expect(HomePageModel.fromJson({ data: {} }).data?.randomCategoryDrama).toEqual([]);
    expect(SearchPageModel.fromJson({ status: false, message: 'x' }).toJson()).toEqual({
      status: false,
      message: 'x',
      data: null,
    });
  });

  // Each read is wrapped in a function so that it throws inside `failureOf`, not while the table
  // is being built. Values are not converted: the text "5" is no id and 1 is no boolean. The last
  // case needs an explicit check in the reader, since a list is an object to JavaScript too.
  it.each([
    ['an id sent as text', () => Drama.fromJson({ id: '5' })],
    ['a fractional integer', () => Episode.fromJson({ likes_count: 1.5 })],
    ['a number as text field', () => User.fromJson({ fullname: 3 })],
    ['a flag as boolean', () => User.fromJson({ is_blocked: true })],
    ['a boolean as integer', () => Episode.fromJson({ is_liked: 1 })],
    ['a list that is an object', () => Drama.fromJson({ episodes: {} })],
    ['a list element that is no object', () => Settings.fromJson({ languages: ['en'] })],
    ['a nested record that is a list', () => User.fromJson({ user_auth_token: [] })],
    ['a status as text', () => StatusMessageModel.fromJson({ status: 'true' })],
    ['a date as number', () => User.fromJson({ created_at: 1700000000 })],
    ['a reply that is a list', () => UserModel.fromJson([] as unknown as JsonObject)],
  ])('%s is a type failure', (_case, read) => {
    expect(failureOf(read)).toBeInstanceOf(TypeFailure);
  });

  // Dates are normalised to UTC with three decimals. In the third case 10:20:30 at +02:00 becomes
  // 08:20:30 and .123456 is cut to .123; in the last, -0130 adds an hour and a half, giving
  // 11:50:30.
  it.each([
    ['2024-03-01T10:20:30Z', '2024-03-01T10:20:30.000Z'],
    ['2024-03-01 10:20:30Z', '2024-03-01T10:20:30.000Z'],
    ['2024-03-01 10:20:30.123456+02:00', '2024-03-01T08:20:30.123Z'],
    ['2024-03-01T10:20:30-0130', '2024-03-01T11:50:30.000Z'],
  ])('date %s is read and written back as %s', (text, iso) => {
    expect(User.fromJson({ created_at: text }).toJson().created_at).toBe(iso);
  });

  it('reads a date without a zone as local time, with a blank or a "T" alike', () => {
    const blank = User.fromJson({ created_at: '2024-03-01 10:20:30' }).created_at!;
    expect(blank.getHours()).toBe(10);
    // Months count from 0 here, so 2 is March. Comparing with a local date keeps the test true in
    // whatever time zone it runs.
    expect(blank.getTime()).toBe(new Date(2024, 2, 1, 10, 20, 30).getTime());
    expect(User.fromJson({ created_at: '2024-03-01T10:20:30' }).created_at).toEqual(blank);
  });

  // These values have the right JSON type, text, so they get past the type check and fail on their
  // form.
  it.each(['yesterday', '2024/03/01', '', '2024-03-01X10:00'])('date %j is a format failure', (text) => {
    expect(failureOf(() => Language.fromJson({ updated_at: text }))).toBeInstanceOf(FormatFailure);
  });

  // `UserModel.fromJson` looks for an object under `data.user` first and otherwise reads `data`
  // itself as the user. Writing does not remember which shape came in.
  it('reads the user from either shape of data, and writes it unwrapped', () => {
    const wrapped = UserModel.fromJson({ status: true, message: 'ok', data: { user: fullUser } });
    const direct = UserModel.fromJson({ status: true, message: 'ok', data: fullUser });
    expect(wrapped.data).toEqual(direct.data);
    expect(wrapped.data?.user_auth_token?.auth_token).toBe('tok-123');
    expect(wrapped.toJson()).toEqual({ status: true, message: 'ok', data: fullUser });
    expect(UserModel.fromJson({ status: false }).data).toBeUndefined();
  });

  it('reads settings replies and leaves data absent when null', () => {
    expect(SettingModel.fromJson({ status: true, data: { itemBaseUrl: 'x/' } }).data?.itemBaseUrl).toBe('x/');
    expect(SettingModel.fromJson({ status: true, data: null }).data).toBeUndefined();
  });
});

describe('user helpers', () => {
  // Each piece between commas gives one number, and a piece that is no number counts as 0, so
  // "5,,x" keeps three entries. Absent text gives a single 0, not an empty list, so callers must
  // not take the length as the number of saved items.
  it.each([
    [undefined, [0]],
    ['', [0]],
    ['12,7', [12, 7]],
    ['5,,x', [5, 0, 0]],
  ])('saved ids %j read as %j', (text, ids) => {
    expect(new User({ saved_drama_ids: text }).getSavedDramaIdsList()).toEqual(ids);
    expect(new User({ saved_episode_ids: text }).getSavedEpisodeIdsList()).toEqual(ids);
  });

  // The match is exact, letter case included, so "google" falls back to email just as an absent
  // type does.
  it.each([
    ['GOOGLE', LoginType.google],
    ['APPLE', LoginType.apple],
    ['EMAIL', LoginType.email],
    ['google', LoginType.email],
    [undefined, LoginType.email],
  ])('login type %j is %s', (wire, type) => {
    expect(new User({ login_type: wire }).loginTypeEnum()).toBe(type);
  });

  it('keeps the player entry modes in their order', () => {
    expect(membersOf(ReelPageType)).toEqual([
      'dashboard',
      'watchAll',
      'saved',
      'continueWatching',
      'sideListSheet',
      'share',
      'dramaScreen',
    ]);
  });
});

describe('catalogue helpers', () => {
  let session: SessionManager;
  beforeEach(async () => {
    // The records look up whichever session was made last, so without a fresh one a case would see
    // the settings and saved ids left by the case before.
    session = await freshSession();
  });

  // Below 1000 the number stays as it is, negatives included. From there one decimal is shown, and
  // from 100 K none. Rounding does not move a number into the next form: 99999 is 99.999 thousand
  // and gives "100.0 K", and 999999 gives "1000 K", not "1.0 M".
  it.each([
    [-5, '-5'],
    [999, '999'],
    [1000, '1.0 K'],
    [1500, '1.5 K'],
    [99999, '100.0 K'],
    [100000, '100 K'],
    [250000, '250 K'],
    [999999, '1000 K'],
    [1000000, '1.0 M'],
    [2500000, '2.5 M'],
    [3000000000, '3.0 B'],
  ])('makeToString(%d) is %j', (n, text) => {
    expect(makeToString(n)).toBe(text);
  });

  // Without settings the path comes back unchanged. No slash is put between the two parts, so the
  // base address has to end with one.
  it('joins the media base address and a path directly', () => {
    expect(addBaseURL('p/1.jpg')).toBe('p/1.jpg');
    session.setSettings(new Settings({ itemBaseUrl: 'http://media/' }));
    expect(addBaseURL('p/1.jpg')).toBe('http://media/p/1.jpg');
  });

  it('names at most two categories in the settings order, without emoji', () => {
    session.setSettings(
      new Settings({
        categories: [1, 2, 3].map((id) => new DramaCategory({ id, title: ['Romance 💕', 'Action', 'Drama'][id - 1] })),
      }),
    );
    // The ids are listed as 3, 1, 2, but the names follow the settings' order 1, 2, 3 and stop
    // after two, so category 3 drops out. The blank before the emoji goes with it.
    expect(new Drama({ category_ids: '3,1,2' }).categoriesString()).toBe('Romance • Action');
    expect(new Drama({ category_ids: '3' }).categoriesString()).toBe('Drama');
    expect(new Drama({}).categoriesString()).toBe('');
    expect(removeEmojis(' ☀️ Sunny 🚀 ')).toBe('Sunny');
  });

  it('searches ignoring letter case; an empty query gives the list itself', () => {
    const list = ['Red Moon', 'Blue sky', 'moonlight'];
    expect(search(list, 'MOON', (s) => s)).toEqual(['Red Moon', 'moonlight']);
    // `toBe` asks for the very same array, not an equal copy, so a caller that changes the result
    // of an empty query changes its own list.
    expect(search(list, '', (s) => s)).toBe(list);
  });

  it('toggles saved dramas and episodes in order, never writing the placeholder id 0', () => {
    const user = new User({ id: 7, saved_drama_ids: '', saved_episode_ids: '' });
    // The assertions keep reading `user`, so they hold only while the toggles change the object
    // given to `setUser`.
    session.setUser(user);
    const first = new Drama({ id: 12 });
    const second = new Drama({ id: 5 });
    first.saveToggle();
    second.saveToggle();
    expect(user.saved_drama_ids).toBe('12,5');
    expect(first.isSaved()).toBe(true);
    // A second toggle takes the id out wherever it stands: "12,5" without 12 leaves "5", and
    // removing 5 leaves no id to join.
    first.saveToggle();
    expect(user.saved_drama_ids).toBe('5');
    second.saveToggle();
    expect(user.saved_drama_ids).toBe('');
    expect(second.isSaved()).toBe(false);

    // Episodes go to their own list through the same toggle. The session's user is read as well,
    // to show that the change is visible there.
    const episode = new Episode({ id: 40 });
    episode.saveToggle();
    expect(user.saved_episode_ids).toBe('40');
    expect(session.getUser()?.saved_episode_ids).toBe('40');
  });

  // With no user to change, a toggle has to pass without throwing and must not create a user to
  // hold the id.
  it('is never saved and stores no user when nobody is signed in', () => {
    const drama = new Drama({ id: 12 });
    expect(drama.isSaved()).toBe(false);
    drama.saveToggle();
    expect(session.getUser()).toBeNull();
  });
});
