// The mobile ads service: consent (the user-messaging form), interstitials and banners. The
// operations mirror what the ads SDK offers, callbacks included, so the managers above it read
// like the SDK's own guides. Both adapters are loaded on first use: neither the SDK nor the test
// ad service's client is part of the first screen's JavaScript.
import type { KeptAds } from './ads.web';
import { afterFirstScreen } from './idle';

export type ConsentDebugGeography = 'disabled' | 'eea';

export interface ConsentDebugSettings {
  debugGeography: ConsentDebugGeography;
  /** Devices on which the debug settings take effect; none elsewhere. */
  testIdentifiers: string[];
}

export interface ConsentRequestParameters {
  consentDebugSettings?: ConsentDebugSettings;
  tagForUnderAgeOfConsent?: boolean;
}

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export interface FormError {
  readonly errorCode: number;
  readonly message: string;
}

export interface ConsentForm {
  /** Shows the form; `onDismissed` runs when it closes, with the error when it could not be shown. */
  show(onDismissed: (error?: FormError) => void): void;
}

export interface AdError {
  readonly code: number;
  readonly message: string;
  /** One line for the log: code and message. */
  readonly description: string;
}

export function adError(code: number, message: string): AdError {
  return { code, message, description: `AdError(code: ${code}, message: ${message})` };
}

/** An ad request; the default one carries no keywords or extras. */
export interface AdRequest {
  readonly keywords?: readonly string[];
}

export const defaultAdRequest: AdRequest = Object.freeze({});

export interface FullScreenContentCallback<A> {
  onAdShowedFullScreenContent?(ad: A): void;
  onAdDismissedFullScreenContent?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: AdError): void;
  onAdImpression?(ad: A): void;
  onAdClicked?(ad: A): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  /** How the ad names itself in log lines. */
  readonly description: string;
  fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | undefined;
  show(): void;
  dispose(): void;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner. */
export const bannerSize: AdSize = Object.freeze({ width: 320, height: 50 });

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly description: string;
  load(): void;
  /** Puts the banner in its box on the screen (the box keeps its size whether or not it is filled). */
  attach(box: HTMLElement): void;
  /** The box left the screen. */
  detach(): void;
  dispose(): void;
}

export interface BannerAdOptions {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

export interface MobileAdsService {
  initialize(): Promise<void>;
  requestConsentInfoUpdate(
    params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void;
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void;
  getConsentStatus(): Promise<ConsentStatus>;
  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void;
  createBanner(options: BannerAdOptions): BannerAd;
}

/** A failure inside an adapter that a callback should hear about, whatever was thrown. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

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

export interface MobileAdsChoice {
  native: boolean;
  /** Where the test ad service lives (the stand-in server's base address, ending with "/"). */
  adServiceBaseUrl: string;
  /** The app's text lookup, for what the web stand-in draws itself. */
  translate: (key: string) => string;
  /** The app's log, for the SDK's own hints. */
  log?: (line: string) => void;
  /** What the web stand-in keeps on the device (the SDK keeps its own inside the app). */
  kept?: KeptAds;
}

// Where no first screen is marked drawn (a first start, the sign-in screen), the client comes this long after start.
const AD_CLIENT_WAIT_AT_MOST_MS = 5000;

/** Picks the adapter: the ads SDK inside the Android/iOS app, the test ad service in a browser. */
export function chooseMobileAds(choice: MobileAdsChoice): MobileAdsService {
  if (choice.native) return lazyMobileAds(async () => (await import('./ads.native')).nativeMobileAds());
  // The test ad service needs no setting up, so the browser fetches its client with the first ad call,
  // once the first screen is drawn: the start's requests and main thread are not shared with it.
  return lazyMobileAds(
    async () => {
      await afterFirstScreen(AD_CLIENT_WAIT_AT_MOST_MS);
      const { webMobileAds } = await import('./ads.web');
      return webMobileAds({
        baseUrl: choice.adServiceBaseUrl,
        translate: choice.translate,
        log: choice.log,
        kept: choice.kept,
      });
    },
    { initializeOnFirstUse: true },
  );
}

let current: MobileAdsService | undefined;

export function mobileAds(): MobileAdsService {
  if (!current) throw new Error('The mobile ads service is not set up yet');
  return current;
}

export function setMobileAdsService(service: MobileAdsService): void {
  current = service;
}
