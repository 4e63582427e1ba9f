// The ads service behind its lazily loaded adapter, and the one chosen at start-up. Neither the SDK
// nor the test ad service's client is part of the first screen's JavaScript.
import {
  adError,
  messageOf,
  type AdSize,
  type BannerAd,
  type BannerAdOptions,
  type FormError,
  type MobileAdsService,
} from './ads.types';

async function initialized(ads: MobileAdsService): Promise<MobileAdsService> {
  await ads.initialize();
  return ads;
}

/**
 * An ads service whose adapter is imported on the first call. Every operation waits for it; a
 * banner made before the adapter arrived is handed over to the real one once it has. With
 * `initializeOnFirstUse`, `initialize` resolves at once and the adapter comes with the first
 * real call: start-up then never waits for a download it does not need yet.
 */
export function lazyMobileAds(
  load: () => Promise<MobileAdsService>,
  { initializeOnFirstUse = false }: { initializeOnFirstUse?: boolean } = {},
): MobileAdsService {
  let loading: Promise<MobileAdsService> | undefined;
  const adapter = () =>
    (loading ??= (initializeOnFirstUse ? load().then(initialized) : load()).catch((error: unknown) => {
      // A chunk that failed to arrive (offline) may be asked for again.
      loading = undefined;
      throw error;
    }));
  const failForm = (onFailure: (error: FormError) => void) => (error: unknown) =>
    onFailure({ errorCode: 0, message: messageOf(error) });
  return {
    async initialize() {
      if (initializeOnFirstUse) return;
      await (await adapter()).initialize();
    },
    requestConsentInfoUpdate(params, onSuccess, onFailure) {
      adapter().then((ads) => ads.requestConsentInfoUpdate(params, onSuccess, onFailure), failForm(onFailure));
    },
    async isConsentFormAvailable() {
      return (await adapter()).isConsentFormAvailable();
    },
    loadConsentForm(onLoaded, onFailure) {
      adapter().then((ads) => ads.loadConsentForm(onLoaded, onFailure), failForm(onFailure));
    },
    async getConsentStatus() {
      return (await adapter()).getConsentStatus();
    },
    loadInterstitial(adUnitId, request, callback) {
      adapter().then(
        (ads) => ads.loadInterstitial(adUnitId, request, callback),
        (error: unknown) => callback.onAdFailedToLoad(adError(0, messageOf(error))),
      );
    },
    createBanner(options) {
      return new DeferredBanner(adapter(), options);
    },
  };
}

class DeferredBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  private real: BannerAd | undefined;
  private box: HTMLElement | undefined;
  private disposed = false;

  constructor(
    private readonly adapter: Promise<MobileAdsService>,
    private readonly options: BannerAdOptions,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
  }

  get description(): string {
    return this.real?.description ?? `BannerAd(${this.adUnitId})`;
  }

  load(): void {
    // The listeners hear this object, not the adapter's, so whoever holds it can compare.
    const { listener } = this.options;
    this.adapter.then(
      (ads) => {
        if (this.disposed) return;
        this.real = ads.createBanner({
          ...this.options,
          listener: {
            onAdLoaded: () => listener.onAdLoaded?.(this),
            onAdFailedToLoad: (_ad, error) => listener.onAdFailedToLoad?.(this, error),
          },
        });
        if (this.box) this.real.attach(this.box);
        this.real.load();
      },
      (error: unknown) => {
        if (!this.disposed) listener.onAdFailedToLoad?.(this, adError(0, messageOf(error)));
      },
    );
  }

  attach(box: HTMLElement): void {
    this.box = box;
    this.real?.attach(box);
  }

  detach(): void {
    this.box = undefined;
    this.real?.detach();
  }

  dispose(): void {
    this.disposed = true;
    this.box = undefined;
    this.real?.dispose();
  }
}

let current: MobileAdsService | undefined;

export function mobileAds(): MobileAdsService {
  if (!current) throw new Error('The mobile ads service is not set up yet');
  return current;
}

export function setMobileAdsService(service: MobileAdsService): void {
  current = service;
}
