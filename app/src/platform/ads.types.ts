// The mobile ads service: consent (the user-messaging form), interstitials and banners. The
// operations mirror what the ads SDK offers, callbacks included, so the managers above it read
// like the SDK's own guides. The interface, which the adapters and the choice both import.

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
