import { type NestedKey, type RecordName, type Scalar, fieldsOf } from '@tivelo/wire';

// The JSON types the client's records insist on, from the wire declarations. Every listed key must be
// present; `?` marks the keys that may also be null, everything else must have exactly its type.
type FieldType = Scalar | `${Scalar}?` | Schema | ['list', Schema];
export interface Schema {
  [key: string]: FieldType;
}

/** A record's scalars, and those of the records it holds that a reply must carry, with their shapes. */
function expected<R extends RecordName>(name: R, nested: { [K in NestedKey<R>]?: Schema } = {}): Schema {
  const schema: Schema = {};
  for (const field of fieldsOf(name)) {
    const inner = (nested as Record<string, Schema | undefined>)[field.key];
    if (field.kind === 'scalar') schema[field.key] = field.nullable ? `${field.type}?` : field.type;
    else if (inner) schema[field.key] = field.kind === 'list' ? ['list', inner] : inner;
  }
  return schema;
}

export const ENVELOPE = expected('Envelope');
const CATEGORY = expected('DramaCategory');
export const DRAMA = expected('Drama');
const EPISODE = expected('Episode');
export const EPISODE_WITH_DRAMA = expected('Episode', { drama: DRAMA });
export const DRAMA_WITH_EPISODES = expected('Drama', { episodes: EPISODE });
export const DRAMA_DETAIL = expected('Drama', { episodes: EPISODE, moreLikeThis: DRAMA });
export const HOME_PAGE = expected('HomePageData', {
  featured: DRAMA,
  trendingDrama: DRAMA,
  newReleasedDrama: DRAMA,
  randomCategoryDrama: expected('DramaCategory', { contents: DRAMA }),
});
export const SEARCH_PAGE = expected('SearchPageData', { hotSearch: DRAMA, newArrivals: DRAMA });
export const USER = expected('User', { user_auth_token: expected('UserAuthToken') });
export const SETTINGS = expected('Settings', {
  languages: expected('Language'),
  onBoardings: expected('OnBoarding'),
  categories: CATEGORY,
  reportReasons: expected('ReportReason'),
});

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
