/*
 * Shows the library's categories as chips under a search field, or a no-data message when the
 * filter leaves none. Typing goes to the controller, which recomputes shownCategories; this
 * observer reads that list and redraws. Tapping a chip hands its category back to the controller
 * to open.
 */
import { observer } from 'mobx-react-lite';
import { NoDataView } from '../../common/helpers/NoDataView';
import { SearchTextField } from '../../common/helpers/SearchTextField';
import { isolated } from '../../common/extensions/string_extensions';
import { tr, trParams } from '../../localization/translations';
import { useController } from '../../toolkit/registry';
import { CategoriesSectionController } from './CategoriesSectionController';
import styles from './LibraryScreen.module.css';

const noMatchDescription = 'None category is available for "@query". Please try searching with a different term.';

/** Every category as a chip, filtered as the user types; a chip opens the category's dramas. */
export const CategoriesSection = observer(function CategoriesSection() {
  const controller = useController(CategoriesSectionController, () => new CategoriesSectionController());
  // Read during render so that a new query or a new language redraws the chips. An empty result
  // covers both a filter without matches and settings that hold no categories, and both lead to
  // the same message.
  const shown = controller.shownCategories;
  return (
    <div className={styles.section} data-testid="categories-section">
      <div className={styles.fieldRow}>
        <SearchTextField text={controller.inputText} onChanged={controller.onSearchChange} testId="category-search" />
      </div>
      <div className={styles.sectionBody}>
        {shown.length > 0 ? (
          <div className={styles.scroll}>
            <ul className={styles.categoryChips}>
              {shown.map((category, index) => (
                <li key={`${category.id ?? 'x'}-${index}`}>
                  <button
                    type="button"
                    className={styles.categoryChip}
                    data-testid="category-chip"
                    onClick={() => controller.openCategory(category)}
                  >
                    {tr(category.title ?? '')}
                  </button>
                </li>
              ))}
            </ul>
            <div className={styles.tail} />
          </div>
        ) : (
          <NoDataView
            show
            config={{
              title: 'No Category',
              description: trParams(noMatchDescription, { query: isolated(controller.query.get()) }),
            }}
          />
        )}
      </div>
    </div>
  );
});
