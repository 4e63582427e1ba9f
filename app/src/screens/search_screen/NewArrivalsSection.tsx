/*
 * Shows the controller's newArrivals as a grid of cards sized from the window width. The hook
 * keeps that width in state, so a resize redraws the cards; as an observer, the section also
 * redraws when the controller replaces the list, and it renders nothing while the list is empty.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { TextFieldHeading } from '../../common/helpers/TextFieldHeading';
import { DramaCard } from '../drama_screen/DramaCard';
import type { SearchScreenController } from './SearchScreenController';
import styles from './SearchScreen.module.css';

function useScreenWidth(): number {
  // The initializer is a function, so the window is measured on the first render and not again on
  // every later one.
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** The newest dramas in a three-column grid that scrolls with the page. */
export const NewArrivalsSection = observer(function NewArrivalsSection({
  controller,
}: {
  controller: SearchScreenController;
}) {
  const width = useScreenWidth();
  const dramas = controller.newArrivals;
  if (dramas.length === 0) return null;
  // At a width of 410, (410 - 50) / 3 gives 120 per column, the card is 120 * 1.334 = 160.08 high
  // and its cell 250.08, which leaves 90 below the card's own height.
  const cardHeight = ((width - 50) / 3) * 1.334;
  return (
    <section className={styles.newArrivals} data-testid="new-arrivals">
      <TextFieldHeading text="New Arrivals" />
      <ul className={styles.grid}>
        {dramas.map((drama, index) => (
          <li key={`${drama.id ?? 'x'}-${index}`} className={styles.cell} style={{ height: cardHeight + 90 }}>
            <DramaCard drama={drama} height={cardHeight} maxLines={3} />
          </li>
        ))}
      </ul>
    </section>
  );
});
