/*
 * Sends the drama requests: home and search pages, keyword search, details, category lists and
 * saved dramas. Each method pairs an address from WebService with a form built under the same
 * request name, and passes a model's fromJson as the reader of the reply. The replies go straight
 * back to the caller and nothing is stored here; the session is only read, for the user id.
 */
import { requestForm } from '@tivelo/wire';
import { SessionManager } from '../managers/SessionManager';
import { DramaModel, DramasModel, HomePageModel, SearchPageModel, type DramaCategory } from '../models/drama_model';
import { ApiService } from './ApiService';
import { PAGE_LIMIT, WebService } from './WebService';

export class DramaService {
  private static instance: DramaService | undefined;

  /**
   * The default is evaluated only when no ApiService is passed. An instance built by hand with
   * another one does not replace the shared instance.
   */
  constructor(private readonly api: ApiService = ApiService.shared) {}

  /**
   * Created on first read and then reused, so importing the module builds nothing.
   */
  static get shared(): DramaService {
    return (DramaService.instance ??= new DramaService());
  }

  /**
   * Read from the session for every request, so a sign-in or sign-out takes effect on the next
   * call without rebuilding the service.
   */
  private get userId(): number | null {
    return SessionManager.shared.getUserId();
  }

  fetchHomePageData(): Promise<HomePageModel> {
    return this.api.call(HomePageModel.fromJson, WebService.drama.fetchHomePageData, {
      param: requestForm('fetchHomePageData', { user_id: this.userId }),
    });
  }

  fetchSearchPageData(): Promise<SearchPageModel> {
    return this.api.call(SearchPageModel.fromJson, WebService.drama.fetchSearchPage, {
      param: requestForm('fetchSearchPage', { user_id: this.userId }),
    });
  }

  /** `start` is the number of matches the caller already shows. */
  searchDrama(keyword: string, start: number): Promise<DramasModel> {
    return this.api.call(DramasModel.fromJson, WebService.drama.searchDrama, {
      param: requestForm('searchDrama', { keyword, start, limit: PAGE_LIMIT }),
    });
  }

  fetchDramaDetails(dramaId: number): Promise<DramaModel> {
    return this.api.call(DramaModel.fromJson, WebService.drama.fetchDramaDetail, {
      param: requestForm('fetchDramaDetail', { drama_id: dramaId, user_id: this.userId }),
    });
  }

  /**
   * `start` counts dramas, not pages: with 20 to a page, the second page starts at 20 and the
   * third at 40.
   */
  fetchDramasByCategory(category: DramaCategory, start: number): Promise<DramasModel> {
    return this.api.call(DramasModel.fromJson, WebService.drama.fetchDramaByCategoryId, {
      param: requestForm('fetchDramaByCategoryId', { start, limit: PAGE_LIMIT, category_id: category.id }),
    });
  }

  /** Only the first page of saved dramas is ever asked for. */
  fetchSavedDramas(): Promise<DramasModel> {
    return this.api.call(DramasModel.fromJson, WebService.drama.fetchSavedDrama, {
      param: requestForm('fetchSavedDrama', { start: 0, limit: PAGE_LIMIT, user_id: this.userId }),
    });
  }

  fetchDramaByEpisodeId(episodeId: number): Promise<DramaModel> {
    return this.api.call(DramaModel.fromJson, WebService.drama.fetchDramaByEpisodeId, {
      param: requestForm('fetchDramaByEpisodeId', { episode_id: episodeId, user_id: this.userId }),
    });
  }
}
