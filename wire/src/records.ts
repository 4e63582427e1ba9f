// The wire shape of every record the server sends and the client reads: each record's keys, in the
// order they are written, and each key's JSON type. The server derives its column lists, row types and
// contract checks from it; the client reads and writes its records by it.

/**
 * A field's JSON type: `int` an integer, `flag` an integer that means yes only when it equals 1,
 * `text` a string, `bool` true or false, `date` ISO-8601 text. A trailing `?`: the server may send null.
 */
export type Scalar = 'int' | 'flag' | 'text' | 'bool' | 'date';

const STAMPS = { created_at: 'date', updated_at: 'date' } as const;

/** Every record by name. A field that names another record holds one of it; with `[]`, a list of them. */
export const RECORDS = {
  /** What every reply carries beside its `data`. */
  Envelope: { status: 'bool', message: 'text' },
  Language: {
    id: 'int',
    code: 'text',
    title: 'text',
    localized_title: 'text',
    csv_file: 'text',
    status: 'flag',
    is_default: 'flag',
    ...STAMPS,
  },
  OnBoarding: { id: 'int', position: 'int', image: 'text', title: 'text', description: 'text', ...STAMPS },
  ReportReason: { id: 'int', title: 'text', ...STAMPS },
  DramaCategory: { id: 'int', title: 'text', ...STAMPS, contents: 'Drama[]' },
  Settings: {
    id: 'int',
    app_name: 'text',
    support_email: 'text',
    banner_id_android: 'text',
    interstitial_id_android: 'text',
    banner_id_ios: 'text',
    interstitial_id_ios: 'text',
    admob_android_status: 'flag',
    admob_ios_status: 'flag',
    app_store_download_link: 'text',
    play_store_download_link: 'text',
    privacy_policy: 'text',
    terms_of_use: 'text',
    ...STAMPS,
    itemBaseUrl: 'text',
    languages: 'Language[]',
    onBoardings: 'OnBoarding[]',
    categories: 'DramaCategory[]',
    reportReasons: 'ReportReason[]',
  },
  Drama: {
    id: 'int',
    title: 'text',
    description: 'text',
    category_ids: 'text',
    thumbnail: 'text',
    is_hot_search: 'flag',
    is_featured: 'flag',
    is_active: 'flag',
    episode_number: 'int',
    episodes_count: 'int',
    ...STAMPS,
    episodes: 'Episode[]',
    moreLikeThis: 'Drama[]',
  },
  Episode: {
    id: 'int',
    drama_id: 'int',
    episode_number: 'int',
    thumbnail: 'text',
    content: 'text',
    likes_count: 'int',
    ...STAMPS,
    is_liked: 'bool',
    drama: 'Drama',
  },
  UserAuthToken: { id: 'int', user_id: 'int', auth_token: 'text', ...STAMPS },
  User: {
    id: 'int',
    fullname: 'text',
    profile_image: 'text?',
    email: 'text?',
    identity: 'text',
    // The saved lists: ids joined by ",".
    saved_drama_ids: 'text',
    saved_episode_ids: 'text',
    should_notify: 'flag',
    is_blocked: 'flag',
    device_type: 'text?',
    login_type: 'text',
    device_token: 'text?',
    ...STAMPS,
    user_auth_token: 'UserAuthToken',
  },
  HomePageData: {
    featured: 'Drama[]',
    trendingDrama: 'Drama[]',
    newReleasedDrama: 'Drama[]',
    randomCategoryDrama: 'DramaCategory[]',
  },
  SearchPageData: { hotSearch: 'Drama[]', newArrivals: 'Drama[]' },
} as const;

export type RecordName = keyof typeof RECORDS;
type Shape<R extends RecordName> = (typeof RECORDS)[R];
type Field = Scalar | `${Scalar}?` | RecordName | `${RecordName}[]`;

// Every field is a scalar or names a record that exists (a typo here fails the type check).
const checked: { [R in RecordName]: { [K in keyof Shape<R>]: Field } } = RECORDS;

/** The keys of `R` that hold scalars, and those that hold other records. */
export type ScalarKey<R extends RecordName> = {
  [K in keyof Shape<R>]: Shape<R>[K] extends Scalar | `${Scalar}?` ? K : never;
}[keyof Shape<R>];
export type NestedKey<R extends RecordName> = Exclude<keyof Shape<R>, ScalarKey<R>>;
/** The nested keys of `R` that hold lists. */
export type ListKey<R extends RecordName> = {
  [K in keyof Shape<R>]: Shape<R>[K] extends `${string}[]` ? K : never;
}[keyof Shape<R>];

type Base<F> = F extends `${infer S extends Scalar}?` ? S : F;
type ServerValue<S> = S extends 'int' | 'flag' ? number : S extends 'bool' ? boolean : string;

/** A record's scalars as the server holds and sends them (dates as ISO text, `?` fields may be null). */
export type Row<R extends RecordName> = {
  -readonly [K in ScalarKey<R>]: Shape<R>[K] extends `${string}?`
    ? ServerValue<Base<Shape<R>[K]>> | null
    : ServerValue<Shape<R>[K]>;
};

type ClientValue<S> = S extends 'int' | 'flag' ? number : S extends 'bool' ? boolean : S extends 'date' ? Date : string;

/** A record's scalars as the client keeps them: every one may be absent, dates are read into `Date`. */
export type Reading<R extends RecordName> = { -readonly [K in ScalarKey<R>]?: ClientValue<Base<Shape<R>[K]>> };

export type FieldInfo =
  | { key: string; kind: 'scalar'; type: Scalar; nullable: boolean }
  | { key: string; kind: 'one' | 'list'; record: RecordName };

const SCALARS: readonly string[] = ['int', 'flag', 'text', 'bool', 'date'] satisfies Scalar[];

const fieldInfo = new Map<RecordName, FieldInfo[]>();

/** The fields of a record, in order. */
export function fieldsOf(name: RecordName): FieldInfo[] {
  let fields = fieldInfo.get(name);
  if (!fields) {
    fields = Object.entries(checked[name] as Record<string, Field>).map(([key, field]): FieldInfo => {
      const base = field.replace(/\?$/, '');
      if (SCALARS.includes(base)) return { key, kind: 'scalar', type: base as Scalar, nullable: base !== field };
      if (field.endsWith('[]')) return { key, kind: 'list', record: field.slice(0, -2) as RecordName };
      return { key, kind: 'one', record: field as RecordName };
    });
    fieldInfo.set(name, fields);
  }
  return fields;
}

/** The scalar keys of a record, in order, leaving out those listed. */
export function scalarKeys<R extends RecordName, X extends ScalarKey<R> = never>(
  name: R,
  except: readonly X[] = [],
): Exclude<ScalarKey<R>, X>[] {
  return fieldsOf(name)
    .filter((f) => f.kind === 'scalar' && !(except as readonly string[]).includes(f.key))
    .map((f) => f.key as Exclude<ScalarKey<R>, X>);
}
