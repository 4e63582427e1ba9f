/*
 * Steps a new viewer through the introduction pages from the stored settings and then hands over
 * to sign-in. The current index lives here and changes in two ways: a tap on "next" sets it and
 * asks the page controller to animate, and a swipe is reported back through onPageChanged.
 * Finishing marks the introduction as done.
 */
import { action, observable, runInAction } from 'mobx';
import { BaseController } from '../../common/controllers/BaseController';
import { SessionManager } from '../../common/managers/SessionManager';
import type { OnBoarding } from '../../common/models/setting_model';
import { routes } from '../../common/routes/routes';
import { PageController } from './PageController';

type OnBoardingSession = Pick<SessionManager, 'getSettings' | 'setOnBoardingDone'>;

export interface OnBoardingDependencies {
  session: OnBoardingSession;
  /** Sign-in, in this screen's place. */
  openLogin: () => Promise<unknown>;
  /**
   * Runs the hand-over to sign-in. onInit runs while the screen is first drawn, and the route stack must not
   * change in the middle of a draw, so by default it waits for the draw to finish.
   */
  defer: (step: () => void) => void;
}

export const PAGE_ANIMATION_MS = 250;

export class OnBoardingScreenController extends BaseController {
  readonly pages = observable.array<OnBoarding>([], { deep: false });
  readonly currentIndex = observable.box(0);
  readonly pageController = new PageController();

  private readonly deps: OnBoardingDependencies;

  constructor(deps: Partial<OnBoardingDependencies> = {}) {
    super();
    this.deps = {
      session: deps.session ?? SessionManager.shared,
      openLogin: deps.openLogin ?? (() => routes().openLogin()),
      defer: deps.defer ?? ((step) => queueMicrotask(step)),
    };
  }

  /**
   * Missing settings count as no pages, and then the introduction ends at once.
   */
  override onInit(): void {
    const pages = this.deps.session.getSettings()?.onBoardings ?? [];
    runInAction(() => this.pages.replace(pages));
    if (pages.length === 0) this._finish();
    super.onInit();
  }

  /**
   * With three pages this turns true at index 2; with none, 0 >= -1 holds too.
   */
  get isLastPage(): boolean {
    return this.currentIndex.get() >= this.pages.length - 1;
  }

  onPageChanged = action((index: number): void => {
    this.currentIndex.set(index);
  });

  /**
   * The index is set here because the pager reports nothing while it animates. With three pages,
   * taps go 0 to 1, 1 to 2, then finish. With no pages neither branch matches, so a tap cannot
   * finish a second time.
   */
  onNextTap = (): void => {
    const index = this.currentIndex.get();
    if (index < this.pages.length - 1) {
      runInAction(() => this.currentIndex.set(index + 1));
      this.pageController.animateToPage(index + 1, PAGE_ANIMATION_MS);
    } else if (index === this.pages.length - 1) {
      this._finish();
    }
  };

  /**
   * After disposal, animateToPage does nothing.
   */
  override onClose(): void {
    this.pageController.dispose();
    super.onClose();
  }

  private _finish(): void {
    this.deps.session.setOnBoardingDone();
    this.deps.defer(() => void this.deps.openLogin());
  }
}
