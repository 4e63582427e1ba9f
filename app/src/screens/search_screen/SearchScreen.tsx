/*
 * Draws the search page from one controller and picks the body by its query: StartPage while it is
 * empty, Results otherwise. Each keystroke goes from the text field to onSearchChange, which sets
 * the query, clears the old matches and schedules a search; the observers here redraw as those
 * values change. Both bodies swap their content for a retry view, but just when a request has
 * failed and there is nothing to show in its place.
 */
import { observer } from 'mobx-react-lite';
import { LoadFailureView } from '../../common/helpers/LoadFailureView';
import { MyBackButton } from '../../common/helpers/MyBackButton';
import { SearchTextField } from '../../common/helpers/SearchTextField';
import { SmartListView } from '../../common/helpers/SmartListView';
import { isolated } from '../../common/extensions/string_extensions';
import { trParams } from '../../localization/translations';
import { useController } from '../../toolkit/registry';
import { cLightText } from '../../utilities/theme';
import { DramaHorizontalCard } from '../drama_screen/DramaHorizontalCard';
import { HotSearchSection } from './HotSearchSection';
import { NewArrivalsSection } from './NewArrivalsSection';
import { SearchScreenController, searchPageFailedMessage } from './SearchScreenController';
import styles from './SearchScreen.module.css';

const noMatchDescription = 'No dramas are available for "@query". Please try searching with a different term.';

const StartPage = observer(function StartPage({ controller }: { controller: SearchScreenController }) {
  // A failed refetch leaves collections that were filled earlier untouched, so the retry view
  // appears just when both are empty; with either one filled, the sections stay.
  const nothing = controller.hotSearch.length === 0 && controller.newArrivals.length === 0;
  if (nothing && controller.startPageFailed.get()) {
    return (
      <div className={styles.center}>
        <LoadFailureView
          message={searchPageFailedMessage}
          onRetry={() => void controller.fetchSearchPageData()}
          testId="search-page-failed"
        />
      </div>
    );
  }
  // This is also drawn while the first fetch is under way: the collections are then empty but the
  // failure flag is still false.
  return (
    <div className={styles.startPage} data-testid="search-start-page">
      <HotSearchSection controller={controller} />
      <NewArrivalsSection controller={controller} />
    </div>
  );
});

const Results = observer(function Results({ controller }: { controller: SearchScreenController }) {
  // When a later page fails, searchFailed is set as well, but the matches already listed keep the
  // list on screen. With 20 results and a failed request for more, this condition is false.
  if (controller.searchFailed.get() && controller.results.length === 0) {
    // The retry passes true because searchDramas(false) returns at once when no results are
    // listed, which is the state this view is shown in.
    return (
      <div className={styles.center}>
        <LoadFailureView
          message={controller.searchFailureMessage.get()}
          onRetry={() => void controller.searchDramas(true)}
          testId="search-failed"
        />
      </div>
    );
  }
  // Keys include the index, so a drama without an id, or one listed twice, still gets a key of its
  // own. After a keystroke the results are empty while isLoading is true, from the debounce until
  // the reply.
  return (
    <SmartListView
      isLoading={controller.isLoading}
      items={controller.results}
      itemBuilder={(drama) => <DramaHorizontalCard drama={drama} />}
      keyOf={(drama, index) => `${drama.id ?? 'x'}-${index}`}
      onLoadMore={controller.loadMore}
      noDataConfig={{
        title: 'No Dramas',
        description: trParams(noMatchDescription, { query: isolated(controller.query.get()) }),
      }}
      testId="search-results"
    />
  );
});

/** Search: the start page while the field is empty, the server's matches once the user types. */
export const SearchScreen = observer(function SearchScreen() {
  const controller = useController(SearchScreenController, () => new SearchScreenController());
  return (
    <main className={styles.screen} data-testid="search-screen">
      <header className={styles.top}>
        <div className={styles.row}>
          <MyBackButton color={cLightText()} inset={15} />
          <SearchTextField text={controller.inputText} onChanged={controller.onSearchChange} testId="search-field" />
        </div>
        <div className={styles.divider} />
      </header>
      <div className={styles.body}>
        {controller.query.get() === '' ? <StartPage controller={controller} /> : <Results controller={controller} />}
      </div>
    </main>
  );
});
