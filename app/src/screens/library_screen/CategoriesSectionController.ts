import { action, computed, observable, type IObservableValue } from 'mobx';
import { BaseController } from '../../common/controllers/BaseController';
import { search } from '../../common/extensions/list_extensions';
import { SessionManager } from '../../common/managers/SessionManager';
import type { DramaCategory } from '../../common/models/drama_model';
import { tr } from '../../localization/translations';
import { routes } from '../../common/routes/routes';

export interface CategoriesSectionDeps {
  /** The catalogue's categories; the stored settings' by default. */
  categories?: DramaCategory[];
  openCategory?: (category: DramaCategory) => unknown;
}

/** The library's categories with a local filter over their translated titles. */
export class CategoriesSectionController extends BaseController {
  readonly query: IObservableValue<string> = observable.box('');
  /** The field's text, kept here so the page can be rebuilt with it. */
  readonly inputText: IObservableValue<string> = observable.box('');
  /** Taken once: the settings stored at start-up. */
  readonly allCategories: readonly DramaCategory[];

  private readonly openCategoryScreen: (category: DramaCategory) => unknown;

  constructor(deps: CategoriesSectionDeps = {}) {
    super();
    this.allCategories = deps.categories ?? SessionManager.shared.getSettings()?.categories ?? [];
    this.openCategoryScreen = deps.openCategory ?? ((category) => routes().openCategory(category));
  }

  /**
   * The categories whose translated title holds the query, ignoring case. Derived rather than stored,
   * so a change of language filters by the new titles without another keystroke.
   */
  get shownCategories(): DramaCategory[] {
    return this.shown.get();
  }

  private readonly shown = computed(() =>
    search([...this.allCategories], this.query.get(), (category) => tr(category.title ?? '')),
  );

  /** Every keystroke: filters locally, no request. */
  onSearchChange = action((text: string): void => {
    this.query.set(text);
  });

  openCategory(category: DramaCategory): void {
    void this.openCategoryScreen(category);
  }
}
