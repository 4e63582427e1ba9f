/*
 * Gives the full address of each server request, grouped by the service that uses it. Each getter
 * passes its request name to one helper, which joins the configured base address and the path
 * listed in REQUESTS. No separator is added, so the slash between them must already be in one of
 * the two.
 */
import { REQUESTS, type RequestName } from '@tivelo/wire';
import { config } from '../../utilities/config';

// Every address is read at use, from the base address the app was built with (tests point it elsewhere).
const at = (name: RequestName): string => config.apiBaseUrl + REQUESTS[name].path;

/**
 * Getters rather than plain strings, because a string would fix the base address when the module
 * loads. Copying one into a constant would do the same, so read them at the moment of the call.
 */
export const WebService = {
  get fetchSettings(): string {
    return at('fetchSettings');
  },
  user: {
    get register(): string {
      return at('register');
    },
    get edit(): string {
      return at('edit');
    },
    get logout(): string {
      return at('logout');
    },
    get deleteAccount(): string {
      return at('deleteAccount');
    },
    get fetchProfileDetail(): string {
      return at('fetchProfileDetail');
    },
  },
  drama: {
    get fetchHomePageData(): string {
      return at('fetchHomePageData');
    },
    get fetchSearchPage(): string {
      return at('fetchSearchPage');
    },
    get searchDrama(): string {
      return at('searchDrama');
    },
    get fetchDramaDetail(): string {
      return at('fetchDramaDetail');
    },
    get fetchDramaByCategoryId(): string {
      return at('fetchDramaByCategoryId');
    },
    get fetchSavedDrama(): string {
      return at('fetchSavedDrama');
    },
    get fetchDramaByEpisodeId(): string {
      return at('fetchDramaByEpisodeId');
    },
  },
  episode: {
    get fetchDramaEpisodes(): string {
      return at('fetchDramaEpisodes');
    },
    get fetchSavedEpisodes(): string {
      return at('fetchSavedEpisodes');
    },
    get fetchPreviewEpisodes(): string {
      return at('fetchPreviewEpisodes');
    },
    get submitEpisodeReport(): string {
      return at('submitEpisodeReport');
    },
    get fetchEpisodeSizes(): string {
      return at('fetchEpisodeSizes');
    },
  },
};

/** The page size of every paged request. */
export const PAGE_LIMIT = 20;
