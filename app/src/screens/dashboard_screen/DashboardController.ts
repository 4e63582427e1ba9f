import { action, observable, type IObservableArray, type IObservableValue } from 'mobx';
import { BaseController } from '../../common/controllers/BaseController';
import { FirebaseNotificationManager } from '../../common/managers/NotificationManager';
import { ShareManager } from '../../common/managers/ShareManager';
import { Drama } from '../../common/models/drama_model';
import { ShareKeys, SnackBarType } from '../../common/models/enums';
import { routes } from '../../common/routes/routes';
import { MyImages } from '../../utilities/MyImages';

export const linkFailedMessage = 'This link could not be opened.';

/** One tab of the floating tab bar. */
export interface FloatingNavItem {
  icon: string;
  label: string;
}

export interface DashboardTab extends FloatingNavItem {
  /** Built behind the home page while the dashboard starts, rather than on its first selection. */
  atOnce: boolean;
}

export const HOME_TAB = 0;
export const PREVIEWS_TAB = 1;
export const LIBRARY_TAB = 2;
export const PROFILE_TAB = 3;

export const dashboardTabs: readonly DashboardTab[] = [
  { label: 'Home', icon: MyImages.icHome, atOnce: true },
  { label: 'Previews', icon: MyImages.icPreviews, atOnce: true },
  { label: 'Library', icon: MyImages.icFolder, atOnce: false },
  { label: 'Profile', icon: MyImages.icProfile, atOnce: true },
];

/** What the dashboard needs from outside; each defaults to the app's own. */
export interface DashboardDeps {
  shareManager?: () => Pick<ShareManager, 'listen'>;
}

/** The tab shell's state, and the handler every incoming share link goes to. */
export class DashboardController extends BaseController {
  readonly selectedIndex: IObservableValue<number> = observable.box(HOME_TAB);
  /**
   * Which tab pages exist; a page once built is never unbuilt. The preloaded ones start unbuilt and
   * are built by `buildBehind` just after the home page's first frame, so they do not hold it up.
   */
  readonly built: IObservableArray<boolean>;

  private readonly shareManager: () => Pick<ShareManager, 'listen'>;

  constructor(deps: DashboardDeps = {}) {
    super();
    this.shareManager = deps.shareManager ?? (() => ShareManager.shared);
    this.built = observable.array(
      dashboardTabs.map((_tab, index) => index === HOME_TAB),
      { deep: false },
    );
  }

  override onInit(): void {
    // The sign-in screen starts it natively (permissions, topic, foreground messages). A browser
    // keeps nothing open across a reload, so a signed-in start connects again, asking for nothing.
    FirebaseNotificationManager.shared.resumeSignedIn();
    // Process-wide: a dashboard built again after signing in anew keeps the first, identical handler.
    this.shareManager().listen(
      (key, id) => this.onShareLink(key, id),
      (error, uri) => this.onShareLinkFailed(error, uri),
    );
    super.onInit();
  }

  /** Builds a preloaded tab's page without showing it; other tabs wait for their first selection. */
  buildBehind = action((index: number): void => {
    if (dashboardTabs[index]?.atOnce && !this.built[index]) this.built[index] = true;
  });

  onTabTap = action((index: number): void => {
    if (index === this.selectedIndex.get() || index < 0 || index >= dashboardTabs.length) return;
    if (!this.built[index]) this.built[index] = true;
    this.selectedIndex.set(index);
  });

  /** Opens what a link names, on top of whatever is showing (also over a screen of the same kind). */
  onShareLink(key: ShareKeys, id: number): void {
    // A link handed over while the dashboard itself is being built opens once that build is done.
    queueMicrotask(() => {
      if (key === ShareKeys.drama) {
        void routes().openDramaScreen(new Drama({ id }));
      } else if (key === ShareKeys.episode) {
        void routes().openEpisodeScreen(id);
      }
    });
  }

  /** A link that names nothing: say so rather than leave the tap without an answer. */
  onShareLinkFailed(_error: unknown, _uri: string): void {
    // The share manager has logged the link and why it failed.
    this.showSnackBar(linkFailedMessage, { type: SnackBarType.error });
  }
}
