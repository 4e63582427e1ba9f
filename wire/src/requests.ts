// Every request the client sends and the server answers: its path under the base address and its
// form fields, in the order they are sent. The client's services build their forms by it; the
// server's routes register its paths and read only the fields it names.

/** Each request by name (the last piece of its path): its path and fields, in the order they are sent. */
export const REQUESTS = {
  fetchSettings: { path: 'api/fetchSettings', fields: [] },
  // `id_token`, the identity service's proof of the sign-in, follows the account's own fields.
  register: {
    path: 'api/user/register',
    fields: ['identity', 'email', 'fullname', 'device_token', 'login_type', 'device_type', 'id_token'],
  },
  // Multipart: beside the text fields, one file part `profile_image`. The `_base` fields, when sent,
  // are the lists as the device last saw them confirmed: the server then merges the sent lists with
  // its own three ways (mergeSavedIds), so a change made on another device meanwhile is kept.
  edit: {
    path: 'api/user/edit',
    fields: [
      'fullname',
      'saved_episode_ids',
      'should_notify',
      'saved_drama_ids',
      'user_id',
      'saved_drama_ids_base',
      'saved_episode_ids_base',
    ],
    files: ['profile_image'],
  },
  logout: { path: 'api/user/logout', fields: ['user_id'] },
  deleteAccount: { path: 'api/user/deleteAccount', fields: ['user_id'] },
  fetchProfileDetail: { path: 'api/user/fetchProfileDetail', fields: ['user_id'] },
  fetchHomePageData: { path: 'api/drama/fetchHomePageData', fields: ['user_id'] },
  fetchSearchPage: { path: 'api/drama/fetchSearchPage', fields: ['user_id'] },
  // `lang`, the app's language, lets the server match the titles as the viewer reads them.
  searchDrama: { path: 'api/drama/searchDrama', fields: ['keyword', 'start', 'limit', 'lang'] },
  fetchDramaDetail: { path: 'api/drama/fetchDramaDetail', fields: ['drama_id', 'user_id'] },
  fetchDramaByCategoryId: { path: 'api/drama/fetchDramaByCategoryId', fields: ['start', 'limit', 'category_id'] },
  fetchSavedDrama: { path: 'api/drama/fetchSavedDrama', fields: ['start', 'limit', 'user_id'] },
  fetchDramaByEpisodeId: { path: 'api/drama/fetchDramaByEpisodeId', fields: ['episode_id', 'user_id'] },
  fetchDramaEpisodes: { path: 'api/episode/fetchDramaEpisodes', fields: ['drama_id', 'user_id'] },
  fetchSavedEpisodes: { path: 'api/episode/fetchSavedEpisodes', fields: ['user_id', 'limit', 'start'] },
  fetchPreviewEpisodes: { path: 'api/episode/fetchPreviewEpisodes', fields: ['user_id', 'limit'] },
  // What a drama's episodes take kept on a device: one small reply instead of a HEAD per file.
  fetchEpisodeSizes: { path: 'api/episode/fetchEpisodeSizes', fields: ['drama_id'] },
  submitEpisodeReport: {
    path: 'api/episode/submitEpisodeReport',
    fields: ['user_id', 'episode_id', 'reason', 'description', 'email'],
  },
} as const satisfies Record<string, { path: `api/${string}`; fields: readonly string[]; files?: readonly string[] }>;

/**
 * The bytes one episode takes kept on a device, by what is kept: an HLS rendition by its shorter side
 * ("240", "360", ...) with its playlists and both caption tracks, or an MP4's smaller copy ("360")
 * and the file itself (`EPISODE_FILE`).
 */
export interface EpisodeSizes {
  episode_id: number;
  sizes: Record<string, number>;
}

/** The key of an MP4 episode's own file in its sizes. */
export const EPISODE_FILE = 'file';

export type RequestName = keyof typeof REQUESTS;
/** The form fields of a request. */
export type RequestField<N extends RequestName> = (typeof REQUESTS)[N]['fields'][number];

/**
 * A request's form in the order its fields are sent, whatever order `values` was written in. Every
 * field is named; an absent value (undefined or null) is left out of the request by the sender.
 */
export function requestForm<N extends RequestName>(
  name: N,
  values: { readonly [K in RequestField<N>]: unknown },
): Record<RequestField<N>, unknown> {
  const form = {} as Record<RequestField<N>, unknown>;
  for (const field of REQUESTS[name].fields as readonly RequestField<N>[]) form[field] = values[field];
  return form;
}

/**
 * The longest texts the server takes, in characters (code points): a name (typed or from the
 * identity service), a search keyword, an e-mail address, a report's description.
 */
export const TEXT_LIMITS = { name: 100, keyword: 100, email: 254, reportDescription: 2000 } as const;

/**
 * The app's own check of an address typed into a form: a local part, "@", a domain with a dot.
 * It matches from the start only; what follows the domain's first dot and letters is not looked at.
 */
export const MAIL_EXPRESSION = new RegExp("^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+");

/** How an account signs in; the values are what the server receives as `login_type`. */
export const LOGIN_TYPES = { google: 'GOOGLE', apple: 'APPLE', email: 'EMAIL' } as const;
