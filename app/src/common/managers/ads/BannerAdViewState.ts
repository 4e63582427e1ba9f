import { observable, runInAction, type IObservableValue } from 'mobx';
import { mobileAds } from '../../../platform/ads';
import { bannerSize, defaultAdRequest, type BannerAd, type MobileAdsService } from '../../../platform/ads.types';
import { SessionManager } from '../SessionManager';

type AdsSession = Pick<SessionManager, 'isAdMobOn' | 'getBannerAdId'>;

export interface BannerAdDependencies {
  ads: () => MobileAdsService;
  session: () => AdsSession;
  /** The debug output; banner lines are not part of the app's log. */
  debugLog: (line: string) => void;
}

/**
 * The banner view's state: at most one banner, held from the start of its load until it fails or
 * the view goes. A failed banner is not tried again for the view's lifetime.
 */
export class BannerAdViewState {
  private readonly held: IObservableValue<BannerAd | undefined> = observable.box(undefined, { deep: false });
  /** The held banner has its creative (the view redraws when it arrives). */
  private readonly filled = observable.box(false);

  private readonly deps: BannerAdDependencies;
  private started = false;

  constructor(deps: Partial<BannerAdDependencies> = {}) {
    this.deps = {
      ads: mobileAds,
      session: () => SessionManager.shared,
      debugLog: (line) => console.debug(line),
      ...deps,
    };
  }

  get bannerAd(): BannerAd | undefined {
    return this.held.get();
  }

  get loaded(): boolean {
    return this.filled.get();
  }

  /** The room the view takes: the standard banner's height while one is held, none otherwise. */
  get height(): number {
    return this.bannerAd ? this.bannerAd.size.height : 0;
  }

  /** When the view is created: loads a banner if ads are on, or holds nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const session = this.deps.session();
    if (!session.isAdMobOn()) return;
    const { debugLog } = this.deps;
    const banner = this.deps.ads().createBanner({
      adUnitId: session.getBannerAdId(),
      size: bannerSize,
      request: defaultAdRequest,
      listener: {
        onAdLoaded: (ad) => {
          debugLog(`${ad.description} loaded.`);
          if (this.bannerAd === ad) this.redraw();
        },
        onAdFailedToLoad: (ad, error) => {
          debugLog(`BannerAd failed to load: ${error.description}`);
          ad.dispose();
          if (this.bannerAd === ad) this.hold(undefined);
        },
      },
    });
    banner.load();
    this.hold(banner);
  }

  /** When the view goes. */
  dispose(): void {
    this.bannerAd?.dispose();
    this.hold(undefined);
    this.started = false;
  }

  private hold(ad: BannerAd | undefined): void {
    runInAction(() => {
      this.held.set(ad);
      this.filled.set(false);
    });
  }

  private redraw(): void {
    runInAction(() => this.filled.set(true));
  }
}
