import { config } from '../../utilities/config';

// Every address is read at use, from the base address the app was built with (tests point it elsewhere).
const at = (path: string): string => config.apiBaseUrl + path;

/**
 * Keep new entries as getters. A plain property would be computed once, while the module loads,
 * and keep that base address after the configuration changes; copying an address into a module
 * constant has the same effect.
 */
export const WebService = {
  get fetchSettings(): string {
    return at('api/fetchSettings');
  },
  user: {
    get register(): string {
      return at('api/user/register');
    },
    get edit(): string {
      return at('api/user/edit');
    },
    get logout(): string {
      return at('api/user/logout');
    },
    get deleteAccount(): string {
      return at('api/user/deleteAccount');
    },
    get fetchProfileDetail(): string {
      return at('api/user/fetchProfileDetail');
    },
  },
  drama: {
    get fetchHomePageData(): string {
      return at('api/drama/fetchHomePageData');
    },
    get fetchSearchPage(): string {
      return at('api/drama/fetchSearchPage');
    },
    get searchDrama(): string {
      return at('api/drama/searchDrama');
    },
    get fetchDramaDetail(): string {
      return at('api/drama/fetchDramaDetail');
    },
    get fetchDramaByCategoryId(): string {
      return at('api/drama/fetchDramaByCategoryId');
    },
    get fetchSavedDrama(): string {
      return at('api/drama/fetchSavedDrama');
    },
    get fetchDramaByEpisodeId(): string {
      return at('api/drama/fetchDramaByEpisodeId');
    },
  },
  episode: {
    get fetchDramaEpisodes(): string {
      return at('api/episode/fetchDramaEpisodes');
    },
    get fetchSavedEpisodes(): string {
      return at('api/episode/fetchSavedEpisodes');
    },
    get fetchPreviewEpisodes(): string {
      return at('api/episode/fetchPreviewEpisodes');
    },
    get submitEpisodeReport(): string {
      return at('api/episode/submitEpisodeReport');
    },
  },
};

/** The page size of every paged request. */
export const PAGE_LIMIT = 20;
