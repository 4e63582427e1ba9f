/*
 * Draws the controller's hot search list as a row of chip buttons and passes a tapped drama back
 * to the controller to open. It keeps no state of its own. The list index is part of each key, so
 * entries with a missing or repeated id still get distinct keys.
 */
import { observer } from 'mobx-react-lite';
import { GradientIcon } from '../../common/helpers/GradientIcon';
import { GradientText } from '../../common/helpers/GradientText';
import { TextFieldHeading } from '../../common/helpers/TextFieldHeading';
import type { Drama } from '../../common/models/drama_model';
import { MyImages } from '../../utilities/MyImages';
import type { SearchScreenController } from './SearchScreenController';
import styles from './SearchScreen.module.css';

/** The server's most searched dramas as flowing chips; a chip opens its drama without filling the query. */
export const HotSearchSection = observer(function HotSearchSection({
  controller,
}: {
  controller: SearchScreenController;
}) {
  // Read during the observer's render, so if the list is observable, a change to it redraws the
  // section.
  const dramas = controller.hotSearch;
  // With no entries the heading is left out too, instead of standing over an empty list.
  if (dramas.length === 0) return null;
  return (
    <section data-testid="hot-search">
      <TextFieldHeading text="Hot Search" />
      <ul className={styles.chips}>
        {dramas.map((drama: Drama, index) => (
          <li key={`${drama.id ?? 'x'}-${index}`}>
            <button
              type="button"
              className={styles.hotChip}
              data-testid="hot-search-chip"
              onClick={() => controller.openDrama(drama)}
            >
              <GradientIcon asset={MyImages.icHot} width={22} height={22} />
              <GradientText text={drama.title ?? ''} className={styles.hotChipTitle} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
});
