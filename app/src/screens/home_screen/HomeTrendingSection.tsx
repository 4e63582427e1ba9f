/*
 * Shows the controller's trending dramas as a row of ranked cards, taking each rank from the
 * drama's place in the list.
 */
import { observer } from 'mobx-react-lite';
import { RankedDramaCard } from '../drama_screen/RankedDramaCard';
import { HomeHeading } from '../../common/helpers/HomeHeading';
import type { HomeScreenController } from './HomeScreenController';
import styles from './HomeScreen.module.css';

/** The trending posters with their rank numbers. */
export const HomeTrendingSection = observer(function HomeTrendingSection({
  controller,
}: {
  controller: HomeScreenController;
}) {
  const dramas = controller.trending;
  // An empty list removes the heading along with the row. Ranks start at 1, so the drama at index
  // 0 is shown with rank 1.
  if (dramas.length === 0) return null;
  return (
    <section className={styles.section} data-testid="trending-row">
      <HomeHeading title="Trending Now" />
      <div className={`${styles.row} ${styles.trendingRow}`}>
        {dramas.map((drama, index) => (
          <RankedDramaCard key={`${drama.id ?? 'x'}-${index}`} drama={drama} rank={index + 1} />
        ))}
      </div>
    </section>
  );
});
