import { observer } from 'mobx-react-lite';
import { DramaCard } from '../drama_screen/DramaCard';
import { HomeHeading } from '../../common/helpers/HomeHeading';
import type { HomeScreenController } from './HomeScreenController';
import styles from './HomeScreen.module.css';

/** One row per category the server picked; the heading's chevron opens the category's full list. */
export const HomeCategoriesSections = observer(function HomeCategoriesSections({
  controller,
  shown,
}: {
  controller: HomeScreenController;
  /** How many of the rows are drawn yet (the home adds them a few at a time). */
  shown: number;
}) {
  return (
    <>
      {controller.categories.slice(0, shown).map((category, index) => (
        <section
          key={`${category.id ?? 'x'}-${index}`}
          className={styles.section}
          data-testid="category-row"
          data-category-id={category.id}
        >
          <HomeHeading title={category.title ?? ''} onTap={() => controller.openCategory(category)} />
          <div className={`${styles.row} ${styles.posterRow}`}>
            {category.contents.map((drama, i) => (
              <DramaCard key={`${drama.id ?? 'x'}-${i}`} drama={drama} variant="homeRow" />
            ))}
          </div>
        </section>
      ))}
    </>
  );
});
