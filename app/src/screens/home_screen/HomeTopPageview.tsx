/*
 * Draws the home screen's featured dramas as a horizontal pager with a row of indicator dots
 * beneath it. The controller owns the list and the current page index, and this view keeps no
 * state beyond a ref to the scrolling element. Scrolling is turned into a page index and reported
 * to the controller, whose observable then redraws the dots. A tap on a page, or on its button,
 * asks the controller to open that drama.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { GradientText } from '../../common/helpers/GradientText';
import { MyTextButton } from '../../common/helpers/MyTextButton';
import type { Drama } from '../../common/models/drama_model';
import { cWhite } from '../../utilities/theme';
import { MyCachedImage } from '../../common/helpers/MyCachedImage';
import type { HomeScreenController } from './HomeScreenController';
import { markFirstFeaturedPictureIn } from '../dashboard_screen/firstFeaturedPicture';
import styles from './HomeScreen.module.css';

/**
 * Both the page's click and the button inside it call the same onOpen, so the wrapper around the
 * button has to stop propagation or one tap would open the drama twice.
 */
const FeaturedPage = observer(function FeaturedPage({
  drama,
  first,
  onOpen,
}: {
  drama: Drama;
  /**
   * Raises this page's picture to high priority while the others load lazily, and makes its
   * settling the moment that gets reported.
   */
  first: boolean;
  onOpen: () => void;
}) {
  return (
    // The whole picture opens the drama for a finger; "Watch Now" is the same action for the keyboard.
    // eslint-disable-next-line jsx-a11y-x/click-events-have-key-events, jsx-a11y-x/no-static-element-interactions
    <div className={styles.featuredPage} onClick={onOpen} data-testid="featured-page">
      <MyCachedImage
        path={drama.thumbnail}
        priority={first ? 'high' : 'lazy'}
        onSettled={first ? markFirstFeaturedPictureIn : undefined}
      />
      <div className={styles.featuredShade} />
      <div className={styles.featuredInfo}>
        <h2 dir="auto" className={styles.featuredTitle}>
          {tr(drama.title ?? '')}
        </h2>
        <GradientText
          text={drama.categoriesString()}
          translate={false}
          maxLines={1}
          className={styles.featuredCategories}
        />
        {/* The button opens the same drama; stop here so the page's tap does not push it twice. */}
        {/* eslint-disable-next-line jsx-a11y-x/click-events-have-key-events, jsx-a11y-x/no-static-element-interactions */}
        <div className={styles.watchNow} onClick={(e) => e.stopPropagation()}>
          <MyTextButton label="Watch Now" onTap={onOpen} />
        </div>
      </div>
    </div>
  );
});

/** The featured dramas, one full-width page each, swiped by hand. */
export const HomeTopPageview = observer(function HomeTopPageview({ controller }: { controller: HomeScreenController }) {
  const featured = controller.featured;
  const pager = useRef<HTMLDivElement>(null);
  // This return has to stay below useRef, since hooks must run in the same order whether the list
  // is empty or filled. The empty box keeps the featuredBox class.
  if (featured.length === 0) return <div className={styles.featuredBox} data-testid="featured-empty" />;
  const current = controller.featuredPageIndex.get();

  const onScroll = () => {
    const el = pager.current;
    // With no width, as when the pager is not laid out, the division below would give NaN or
    // Infinity instead of a page.
    if (!el || el.clientWidth === 0) return;
    // scrollLeft runs negative in right-to-left layouts.
    const index = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    // At a width of 400 and a scrollLeft of -620, the ratio 1.55 rounds to page 2; with two dramas
    // that is held to index 1, the last one.
    const clamped = Math.min(Math.max(index, 0), featured.length - 1);
    // Scroll events arrive many times during one swipe, so the controller is told just when the
    // rounded page differs from the one it holds.
    if (clamped !== controller.featuredPageIndex.get()) controller.onPageIndexChange(clamped);
  };

  return (
    <div data-testid="featured-pager">
      <div ref={pager} className={`${styles.featuredBox} ${styles.pager}`} onScroll={onScroll}>
        {featured.map((drama, index) => (
          <FeaturedPage
            key={`${drama.id ?? 'x'}-${index}`}
            drama={drama}
            first={index === 0}
            onOpen={() => controller.openDrama(drama)}
          />
        ))}
      </div>
      <div className={styles.indicators} data-testid="featured-indicators">
        {featured.map((drama, index) => (
          <span
            key={`${drama.id ?? 'x'}-${index}`}
            className={styles.indicator}
            data-current={index === current}
            style={{ backgroundColor: index === current ? cWhite() : 'rgba(255, 255, 255, 0.3)' }}
          />
        ))}
      </div>
    </div>
  );
});
