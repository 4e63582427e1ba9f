/*
 * Renders one category as a scrolling list that takes its dramas, loading flag and failure flag
 * from the controller. The list gets the controller's fetch as its load-more callback, and the
 * retry button calls that same method, so both continue from the number of dramas already held.
 */
import { observer } from 'mobx-react-lite';
import { SmartListView } from '../../common/helpers/SmartListView';
import { TopBar } from '../../common/helpers/TopBar';
import type { DramaCategory } from '../../common/models/drama_model';
import { useController } from '../../toolkit/registry';
import { DramaHorizontalCard } from '../drama_screen/DramaHorizontalCard';
import { LoadFailureView } from '../../common/helpers/LoadFailureView';
import { CategoryScreenController } from './CategoryScreenController';
import styles from './CategoryScreen.module.css';

const noDramas = {
  title: 'No Dramas',
  description: 'There are no dramas available in this category. Please select a different category.',
};

/** Every drama of one category, a page at a time. */
export const CategoryScreen = observer(function CategoryScreen({ category }: { category: DramaCategory }) {
  // The first page is requested by the controller's onReady, so this component starts no request
  // itself.
  const controller = useController(CategoryScreenController, () => new CategoryScreenController(category));
  // Both conditions matter: if page two fails with 20 dramas held, the list stays; a failure with
  // 0 held shows the retry. Retrying clears loadFailed first, which brings the list and its
  // loading state back.
  const failedEmpty = controller.loadFailed.get() && controller.dramas.length === 0;
  return (
    <main className={styles.screen} data-testid="category-screen">
      <TopBar title={controller.category.title ?? ''} />
      <div className={styles.body}>
        {failedEmpty ? (
          <div className={styles.center}>
            <LoadFailureView
              message="Could not load this category."
              onRetry={() => void controller.fetchDramasByCategory()}
              testId="category-load-failed"
            />
          </div>
        ) : (
          <SmartListView
            isLoading={controller.isLoading}
            items={controller.dramas}
            itemBuilder={(drama) => <DramaHorizontalCard drama={drama} />}
            keyOf={(drama, index) => `${drama.id ?? 'x'}-${index}`}
            onLoadMore={controller.fetchDramasByCategory}
            noDataConfig={noDramas}
            testId="category-list"
          />
        )}
      </div>
    </main>
  );
});
