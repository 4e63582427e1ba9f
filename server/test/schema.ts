// The JSON types the client's records insist on. Every listed key must be present; `?` marks the
// keys that may also be null (absent values), everything else must have exactly the given type.
type Scalar = 'int' | 'text' | 'bool' | 'date' | 'flag' | 'text?';
type FieldType = Scalar | Schema | ['list', Schema];
export interface Schema {
  [key: string]: FieldType;
}

export const CATEGORY: Schema = { id: 'int', title: 'text', created_at: 'date', updated_at: 'date' };
export const DRAMA: Schema = {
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
  created_at: 'date',
  updated_at: 'date',
};
export const EPISODE: Schema = {
  id: 'int',
  drama_id: 'int',
  episode_number: 'int',
  thumbnail: 'text',
  content: 'text',
  likes_count: 'int',
  created_at: 'date',
  updated_at: 'date',
  is_liked: 'bool',
};
export const EPISODE_WITH_DRAMA: Schema = { ...EPISODE, drama: DRAMA };
export const DRAMA_WITH_EPISODES: Schema = { ...DRAMA, episodes: ['list', EPISODE] };
export const DRAMA_DETAIL: Schema = { ...DRAMA_WITH_EPISODES, moreLikeThis: ['list', DRAMA] };
export const HOME_PAGE: Schema = {
  featured: ['list', DRAMA],
  trendingDrama: ['list', DRAMA],
  newReleasedDrama: ['list', DRAMA],
  randomCategoryDrama: ['list', { ...CATEGORY, contents: ['list', DRAMA] }],
};
export const SEARCH_PAGE: Schema = { hotSearch: ['list', DRAMA], newArrivals: ['list', DRAMA] };
export const USER: Schema = {
  id: 'int',
  fullname: 'text',
  profile_image: 'text?',
  email: 'text?',
  identity: 'text',
  saved_drama_ids: 'text',
  saved_episode_ids: 'text',
  should_notify: 'flag',
  is_blocked: 'flag',
  device_type: 'text?',
  login_type: 'text',
  device_token: 'text?',
  created_at: 'date',
  updated_at: 'date',
  user_auth_token: { id: 'int', user_id: 'int', auth_token: 'text', created_at: 'date', updated_at: 'date' },
};
const STAMPS: Schema = { created_at: 'date', updated_at: 'date' };
export const SETTINGS: Schema = {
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
  languages: [
    'list',
    {
      id: 'int',
      code: 'text',
      title: 'text',
      localized_title: 'text',
      csv_file: 'text',
      status: 'flag',
      is_default: 'flag',
      ...STAMPS,
    },
  ],
  onBoardings: ['list', { id: 'int', position: 'int', image: 'text', title: 'text', description: 'text', ...STAMPS }],
  categories: ['list', CATEGORY],
  reportReasons: ['list', { id: 'int', title: 'text', ...STAMPS }],
};

const ISO_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

/** Every mismatch between `value` and `schema`, as "path: problem" lines. */
export function typeErrors(value: unknown, schema: FieldType, path = 'data'): string[] {
  if (Array.isArray(schema)) {
    if (!Array.isArray(value)) return [`${path}: expected a list`];
    return value.flatMap((item, i) => typeErrors(item, schema[1], `${path}[${i}]`));
  }
  if (typeof schema === 'object') {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return [`${path}: expected an object`];
    const record = value as Record<string, unknown>;
    return Object.entries(schema).flatMap(([key, type]) =>
      key in record ? typeErrors(record[key], type, `${path}.${key}`) : [`${path}.${key}: missing`],
    );
  }
  const nullable = schema.endsWith('?');
  const type = schema.replace('?', '');
  if (value === null) return nullable ? [] : [`${path}: null`];
  const fits =
    type === 'int'
      ? Number.isInteger(value)
      : type === 'flag'
        ? value === 0 || value === 1
        : type === 'bool'
          ? typeof value === 'boolean'
          : type === 'date'
            ? typeof value === 'string' && ISO_DATE.test(value)
            : typeof value === 'string';
  return fits ? [] : [`${path}: ${JSON.stringify(value)} is not ${type}`];
}
