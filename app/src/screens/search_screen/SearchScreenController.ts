import { action, observable, runInAction, type IObservableArray, type IObservableValue } from 'mobx';
import { serverMessageOf } from '../../common/api_services/ApiException';
import { DramaService } from '../../common/api_services/DramaService';
import { BaseController } from '../../common/controllers/BaseController';
import { Loggers } from '../../common/managers/Loggers';
import { DebounceKey, MyDebouncer } from '../../common/managers/MyDebouncer';
import type { Drama } from '../../common/models/drama_model';
import { routes } from '../../common/routes/routes';

export const searchPageFailedMessage = 'Could not load the search page.';
export const searchFailedMessage = 'Could not search the dramas.';

export interface SearchScreenDeps {
  dramaService?: Pick<DramaService, 'fetchSearchPageData' | 'searchDrama'>;
  debouncer?: MyDebouncer;
  openDrama?: (drama: Drama) => unknown;
}

/** The search screen: the start page's two collections, and the paged matches of the typed query. */
export class SearchScreenController extends BaseController {
  readonly query: IObservableValue<string> = observable.box('');
  /** The field's text, kept here so the page can be rebuilt with it. */
  readonly inputText: IObservableValue<string> = observable.box('');
  readonly newArrivals: IObservableArray<Drama> = observable.array<Drama>([], { deep: false });
  readonly hotSearch: IObservableArray<Drama> = observable.array<Drama>([], { deep: false });
  readonly results: IObservableArray<Drama> = observable.array<Drama>([], { deep: false });
  /** The start page could not be fetched: the page offers a retry. */
  readonly startPageFailed: IObservableValue<boolean> = observable.box(false);
  /** The last search for the current query failed. */
  readonly searchFailed: IObservableValue<boolean> = observable.box(false);
  /** Why it failed: the server's reason when it refused the query, otherwise the general failure text. */
  readonly searchFailureMessage: IObservableValue<string> = observable.box(searchFailedMessage);

  private readonly dramaService: Pick<DramaService, 'fetchSearchPageData' | 'searchDrama'>;
  private readonly debouncer: MyDebouncer;
  private readonly openDramaScreen: (drama: Drama) => unknown;
  /**
   * Moves on with every change of the query and every new first page. A reply is applied only while
   * the generation it was asked under is still current, so what is listed always belongs to the query
   * in the field, whatever order the replies come back in.
   */
  private generation = 0;
  private closed = false;

  constructor(deps: SearchScreenDeps = {}) {
    super();
    this.dramaService = deps.dramaService ?? DramaService.shared;
    this.debouncer = deps.debouncer ?? MyDebouncer.shared;
    this.openDramaScreen = deps.openDrama ?? ((drama) => routes().openDramaScreen(drama));
  }

  override onReady(): void {
    void this.fetchSearchPageData();
  }

  override onClose(): void {
    this.closed = true;
    this.debouncer.cancel(DebounceKey.search);
  }

  /** Also the retry of the start page's error view. */
  fetchSearchPageData = async (): Promise<void> => {
    runInAction(() => this.startPageFailed.set(false));
    this.startLoading();
    try {
      const reply = await this.dramaService.fetchSearchPageData();
      if (this.closed) return;
      const data = reply.data;
      runInAction(() => {
        if (!data) return;
        this.newArrivals.replace(data.newArrivals);
        this.hotSearch.replace(data.hotSearch);
      });
    } catch (error) {
      Loggers.error(`Search page failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!this.closed) runInAction(() => this.startPageFailed.set(true));
    } finally {
      if (!this.closed) this.stopLoading();
    }
  };

  /** Every change of the field's text. */
  onSearchChange = action((text: string): void => {
    if (text === this.query.get()) return;
    this.query.set(text);
    this.generation += 1;
    // The matches of the previous text are not those of this one, nor is its next page.
    this.results.clear();
    this.searchFailed.set(false);
    if (text !== '') {
      this.isLoading.set(true);
      this.debouncer.run(() => void this.searchDramas(true), { key: DebounceKey.search });
    } else {
      this.debouncer.cancel(DebounceKey.search);
      this.isLoading.set(false);
    }
  });

  /** A first page (reset) or the next page of the current query; also the retry of its error view. */
  searchDramas = async (reset = false): Promise<void> => {
    const query = this.query.get();
    if (query === '' || this.closed) return;
    // A next page only follows a first page of the same query (a load-more scheduled before the
    // text changed would otherwise ask the new query for a page it has not started).
    if (!reset && this.results.length === 0) return;
    if (reset) this.generation += 1;
    const generation = this.generation;
    const start = reset ? 0 : this.results.length;
    runInAction(() => {
      this.searchFailed.set(false);
      this.isLoading.set(true);
    });
    try {
      const reply = await this.dramaService.searchDrama(query, start);
      if (generation !== this.generation || this.closed) return;
      runInAction(() => {
        this.isLoading.set(false);
        if (reset) this.results.replace(reply.data);
        else this.results.push(...reply.data);
      });
    } catch (error) {
      Loggers.error(`Search failed: ${error instanceof Error ? error.message : String(error)}`);
      if (generation !== this.generation || this.closed) return;
      // The matches already listed stay; with none, the list gives way to a retry.
      runInAction(() => {
        this.isLoading.set(false);
        this.searchFailed.set(true);
        this.searchFailureMessage.set(serverMessageOf(error) ?? searchFailedMessage);
      });
    }
  };

  /** The next page, for the list's load-more trigger. */
  loadMore = (): Promise<void> => this.searchDramas(false);

  openDrama(drama: Drama): void {
    void this.openDramaScreen(drama);
  }
}
