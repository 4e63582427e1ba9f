import { observable, runInAction, type IObservableArray, type IObservableValue } from 'mobx';
import { DramaService } from '../../common/api_services/DramaService';
import { BaseController } from '../../common/controllers/BaseController';
import { Loggers } from '../../common/managers/Loggers';
import type { Drama, DramaCategory } from '../../common/models/drama_model';

/** The paged list of one category's dramas. */
export class CategoryScreenController extends BaseController {
  readonly dramas: IObservableArray<Drama> = observable.array<Drama>([], { deep: false });
  /** The last page request failed; with nothing listed the screen offers a retry. */
  readonly loadFailed: IObservableValue<boolean> = observable.box(false);

  constructor(
    readonly category: DramaCategory,
    private readonly dramaService: Pick<DramaService, 'fetchDramasByCategory'> = DramaService.shared,
  ) {
    super();
  }

  override onReady(): void {
    void this.fetchDramasByCategory();
  }

  /** The first page and every later one: asks from the number of dramas already held. */
  fetchDramasByCategory = async (): Promise<void> => {
    runInAction(() => {
      this.loadFailed.set(false);
      this.isLoading.set(true);
    });
    try {
      const reply = await this.dramaService.fetchDramasByCategory(this.category, this.dramas.length);
      runInAction(() => {
        this.dramas.push(...reply.data);
        this.isLoading.set(false);
      });
    } catch (error) {
      // The dramas already listed stay; an empty list offers a retry instead of a loader for ever.
      Loggers.error(`Category page failed: ${error instanceof Error ? error.message : String(error)}`);
      runInAction(() => {
        this.loadFailed.set(true);
        this.isLoading.set(false);
      });
    }
  };
}
