// A mobile ads service for the ads managers' tests: it records what was asked of it, and the test
// decides when (and how) each load, form and full-screen ad ends. Like the SDK, an empty ad unit id
// fails its load.
import {
  adError,
  type AdError,
  type AdRequest,
  type AdSize,
  type BannerAd,
  type BannerAdOptions,
  type ConsentForm,
  type ConsentRequestParameters,
  type ConsentStatus,
  type FormError,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialAdLoadCallback,
  type MobileAdsService,
} from '../platform/ads.types';

export class FakeInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | undefined;
  shows = 0;
  disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly description: string,
  ) {}

  show(): void {
    this.shows++;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The user closed it. */
  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  failToShow(): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, adError(0, 'could not show'));
  }
}

export interface InterstitialLoad {
  adUnitId: string;
  request: AdRequest;
  callback: InterstitialAdLoadCallback;
  /** Ends the load with an ad (named after the load's number) or with an error. */
  finish(outcome?: AdError): FakeInterstitialAd | undefined;
}

export class FakeBannerAd implements BannerAd {
  loads = 0;
  disposed = false;
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly description: string;

  constructor(private readonly options: BannerAdOptions) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.request = options.request;
    this.description = `BannerAd(${options.adUnitId})`;
  }

  load(): void {
    this.loads++;
  }

  attach(): void {}

  detach(): void {}

  dispose(): void {
    this.disposed = true;
  }

  finish(outcome?: AdError): void {
    if (outcome) this.options.listener.onAdFailedToLoad?.(this, outcome);
    else this.options.listener.onAdLoaded?.(this);
  }
}

export class FakeMobileAds implements MobileAdsService {
  consentUpdates: ConsentRequestParameters[] = [];
  /** Set to make the next consent update fail. */
  updateError: FormError | undefined;
  formAvailable = true;
  formLoadError: FormError | undefined;
  consentStatus: ConsentStatus = 'notRequired';
  formLoads = 0;
  /** The dismissal callbacks of the forms shown so far, oldest first. */
  shownForms: Array<(error?: FormError) => void> = [];
  interstitialLoads: InterstitialLoad[] = [];
  banners: FakeBannerAd[] = [];

  async initialize(): Promise<void> {}

  requestConsentInfoUpdate(params: ConsentRequestParameters, onSuccess: () => void, onFailure: (e: FormError) => void) {
    this.consentUpdates.push(params);
    const error = this.updateError;
    queueMicrotask(() => (error ? onFailure(error) : onSuccess()));
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.formAvailable;
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (e: FormError) => void): void {
    this.formLoads++;
    const error = this.formLoadError;
    queueMicrotask(() =>
      error ? onFailure(error) : onLoaded({ show: (onDismissed) => this.shownForms.push(onDismissed) }),
    );
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.consentStatus;
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void {
    const number = this.interstitialLoads.length + 1;
    const load: InterstitialLoad = {
      adUnitId,
      request,
      callback,
      finish(outcome) {
        if (outcome) {
          callback.onAdFailedToLoad(outcome);
          return undefined;
        }
        const ad = new FakeInterstitialAd(adUnitId, `InterstitialAd#${number}`);
        callback.onAdLoaded(ad);
        return ad;
      },
    };
    this.interstitialLoads.push(load);
    if (adUnitId === '') load.finish(adError(1, 'The ad unit id is empty'));
  }

  createBanner(options: BannerAdOptions): BannerAd {
    const banner = new FakeBannerAd(options);
    this.banners.push(banner);
    return banner;
  }
}

/** Lets queued microtasks and resolved promises run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
