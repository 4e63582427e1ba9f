/*
 * Draws the onboarding pages in two layers: a fixed stack of pictures behind, and a pager in front
 * that holds only the texts. Both follow the controller's currentIndex. A swipe reaches it through
 * onPageChanged and a tap on the button through onNextTap, after which the observer redraws the
 * background and the button label.
 */
import { observer } from 'mobx-react-lite';
import { MyCachedImage } from '../../common/helpers/MyCachedImage';
import { MyTextButton } from '../../common/helpers/MyTextButton';
import type { OnBoarding } from '../../common/models/setting_model';
import { tr } from '../../localization/translations';
import { useController } from '../../toolkit/registry';
import { cWhite, themeGradientVar } from '../../utilities/theme';
import { OnBoardingPager } from './OnBoardingPager';
import { OnBoardingScreenController } from './OnBoardingScreenController';
import styles from './OnBoardingScreen.module.css';

export const OnBoardingScreen = observer(function OnBoardingScreen() {
  const controller = useController(OnBoardingScreenController, () => new OnBoardingScreenController());
  const pages = controller.pages;
  // Without pages the controller's onInit has already arranged the hand-over to sign-in, so this
  // text stands only until that route takes the screen's place.
  if (pages.length === 0) {
    return (
      <main className={styles.empty} data-testid="on-boarding-screen">
        <p className={styles.emptyText}>{tr('Please add OnBoardings in Settings of Admin Panel.')}</p>
      </main>
    );
  }
  return (
    <main className={styles.screen} data-testid="on-boarding-screen" data-index={controller.currentIndex.get()}>
      <OnBoardingTopBGView pages={pages} currentIndex={controller.currentIndex.get()} />
      <OnBoardingPager
        controller={controller.pageController}
        pageCount={pages.length}
        onPageChanged={controller.onPageChanged}
      >
        {pages.map((page, index) => (
          <OnBoardingView key={page.id ?? index} page={page} />
        ))}
      </OnBoardingPager>
      <MyTextButton
        label={controller.isLastPage ? 'Explore' : 'Next'}
        onTap={controller.onNextTap}
        gradient={themeGradientVar}
        textColor={cWhite()}
        horizontalMargin={20}
      />
      <div className={styles.bottomGap} />
    </main>
  );
});

/** Every page's picture stacked; only the current one is opaque, so a change of page cross-fades. */
function OnBoardingTopBGView({ pages, currentIndex }: { pages: readonly OnBoarding[]; currentIndex: number }) {
  // All layers stay mounted, since a picture removed on a page change could not fade out. Hidden
  // ones are also kept from screen readers. A false data-current becomes undefined, so the
  // attribute is left off entirely.
  return (
    <div className={styles.background}>
      {pages.map((page, index) => (
        <div
          key={page.id ?? index}
          className={styles.backgroundLayer}
          style={{ opacity: index === currentIndex ? 1 : 0 }}
          aria-hidden={index !== currentIndex}
          data-current={index === currentIndex || undefined}
        >
          <MyCachedImage
            path={page.image}
            showPlaceholder={false}
            fit="fit-height"
            className={styles.backgroundImage}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Holds text only: the section moves with the finger while the page's picture fades in place
 * behind it. A missing title or description leaves its element empty.
 */
const OnBoardingView = observer(function OnBoardingView({ page }: { page: OnBoarding }) {
  return (
    <section className={styles.page}>
      {/* Server texts may be untranslated English inside an Arabic layout: each keeps its own direction. */}
      <h2 dir="auto" className={styles.pageTitle}>
        {tr(page.title ?? '')}
      </h2>
      <p dir="auto" className={styles.pageDescription}>
        {tr(page.description ?? '')}
      </p>
    </section>
  );
});
