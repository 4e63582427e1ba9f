import { mobileAds } from '../../../platform/ads';
import { defaultAdRequest, type InterstitialAd, type MobileAdsService } from '../../../platform/ads.types';
import { Loggers } from '../Loggers';
import { SessionManager } from '../SessionManager';

type AdsSession = Pick<SessionManager, 'isAdMobOn' | 'getInterstitialAdId'>;

export interface InterstitialManagerDependencies {
  ads: () => MobileAdsService;
  session: () => AdsSession;
  log: Pick<typeof Loggers, 'success' | 'error'>;
}

/**
 * Holds at most one loaded interstitial and shows it when a drama screen is left. A shown ad is
 * released when it is dismissed (and the next one is loaded then) or when it cannot be shown.
 */
export class InterstitialManager {
  private static instance: InterstitialManager | undefined;

  static get shared(): InterstitialManager {
    return (InterstitialManager.instance ??= new InterstitialManager());
  }

  private readonly deps: InterstitialManagerDependencies;
  /** The last ad that finished loading and has not been handed to the screen since. */
  private interstitialAd: InterstitialAd | undefined;

  constructor(deps: Partial<InterstitialManagerDependencies> = {}) {
    this.deps = { ads: mobileAds, session: () => SessionManager.shared, log: Loggers, ...deps };
    // With the settings the previous run stored; this run's arrive with the splash, which loads again.
    if (this.deps.session().isAdMobOn()) this.loadAd();
  }

  /** Whether an ad is ready for the next `showAd`. */
  get hasAd(): boolean {
    return this.interstitialAd !== undefined;
  }

  loadAd(): void {
    const session = this.deps.session();
    if (!session.isAdMobOn()) return;
    const { log } = this.deps;
    // Loads started together (start-up and splash) run side by side; the last one to finish is held.
    this.deps.ads().loadInterstitial(session.getInterstitialAdId(), defaultAdRequest, {
      onAdLoaded: (ad) => {
        ad.fullScreenContentCallback = {
          onAdShowedFullScreenContent: () => {},
          onAdImpression: () => {},
          onAdClicked: () => {},
          onAdDismissedFullScreenContent: (shown) => {
            this.release(shown);
            this.loadAd();
          },
          onAdFailedToShowFullScreenContent: (shown) => this.release(shown),
        };
        log.success(`${ad.description} loaded.`);
        this.interstitialAd = ad;
      },
      // No retry: the next loadAd (the next start or splash, or the next dismissal) is the next attempt.
      onAdFailedToLoad: (error) => log.error(`InterstitialAd failed to load: ${error.description}`),
    });
  }

  /** Asked each time a drama screen is left by going back. */
  showAd(): void {
    if (!this.deps.session().isAdMobOn()) return;
    const ad = this.interstitialAd;
    this.deps.log.success(`AD: ${ad?.description ?? ''}`);
    if (!ad) return;
    // Handed over while it shows: another exit meanwhile finds none until the reload after the dismissal.
    this.interstitialAd = undefined;
    ad.show();
  }

  private release(ad: InterstitialAd): void {
    ad.dispose();
    if (this.interstitialAd === ad) this.interstitialAd = undefined;
  }
}
