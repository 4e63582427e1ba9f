/*
 * Draws a titled row of cards from the dramas handed in, following the list when it is observable;
 * each card's key joins id and index, so repeated or absent ids still differ.
 */
import { observer } from 'mobx-react-lite';
import type { Drama } from '../../common/models/drama_model';
import { DramaCard } from '../drama_screen/DramaCard';
import { HomeHeading } from '../../common/helpers/HomeHeading';
import styles from './HomeScreen.module.css';

/** The newly released dramas, each marked "NEW". */
export const HomeNewReleaseSections = observer(function HomeNewReleaseSections({
  dramas,
}: {
  dramas: readonly Drama[];
}) {
  // An empty list would still draw the heading, so HomeRows mounts this only with rows.
  return (
    <section className={styles.section} data-testid="new-release-row">
      <HomeHeading title="New Release" />
      <div className={`${styles.row} ${styles.posterRow}`}>
        {dramas.map((drama, index) => (
          <DramaCard key={`${drama.id ?? 'x'}-${index}`} drama={drama} variant="homeRow" showNewBadge />
        ))}
      </div>
    </section>
  );
});
