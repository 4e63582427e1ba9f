// The ads service inside the Android/iOS app: Google's Mobile Ads SDK and its consent (UMP) SDK
// through @capacitor-community/admob. The plug-in keeps one interstitial and one banner at a
// time and reports their events globally; this adapter routes them to the ad they belong to.
import {
  AdMob,
  AdmobConsentDebugGeography,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdmobConsentInfo,
  type AdMobError,
} from '@capacitor-community/admob';
import {
  adError,
  messageOf,
  type AdError,
  type AdSize,
  type BannerAd,
  type BannerAdOptions,
  type ConsentStatus,
  type FullScreenContentCallback,
  type InterstitialAd,
  type MobileAdsService,
} from './ads.types';

/**
 * Keyed by the plug-in's whole enum, so a status without an entry here fails type checking.
 */
const consentStatuses: Record<AdmobConsentStatus, ConsentStatus> = {
  [AdmobConsentStatus.NOT_REQUIRED]: 'notRequired',
  [AdmobConsentStatus.OBTAINED]: 'obtained',
  [AdmobConsentStatus.REQUIRED]: 'required',
  [AdmobConsentStatus.UNKNOWN]: 'unknown',
};

/**
 * Accepts whatever a promise rejected with or an event carried. A code that is not a number
 * becomes 0, and null is tolerated: it gives code 0 and the message "null".
 */
function pluginError(error: unknown): AdError {
  const known = error as Partial<AdMobError> | null;
  return adError(typeof known?.code === 'number' ? known.code : 0, messageOf(error));
}

/**
 * Only an exact 320 by 50 maps to the fixed banner; 320 by 100, for instance, gets the adaptive
 * one, and its height is not passed on.
 */
function bannerSizeFor(size: AdSize): BannerAdSize {
  // The standard banner is the only size the app asks for.
  return size.width === 320 && size.height === 50 ? BannerAdSize.BANNER : BannerAdSize.ADAPTIVE_BANNER;
}

/**
 * The two ad classes are declared inside the function so that they share `consent` and `current`
 * with the returned service. Events reach an ad only once `initialize` has registered the
 * listeners.
 */
export function nativeMobileAds(): MobileAdsService {
  // The last answer from the plug-in. It stays undefined until an update succeeds or a form
  // closes, and a failed update leaves the earlier answer in place.
  let consent: AdmobConsentInfo | undefined;
  // The plug-in's events name no ad: they belong to the interstitial on screen and the banner last shown.
  const current: { interstitial?: NativeInterstitialAd; banner?: NativeBannerAd } = {};

  class NativeInterstitialAd implements InterstitialAd {
    fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | undefined;
    readonly description: string;
    private disposed = false;

    constructor(readonly adUnitId: string) {
      this.description = `InterstitialAd(${adUnitId})`;
    }

    show(): void {
      if (this.disposed) {
        // A released ad fails inside this call, before `show` returns, and the plug-in is not
        // asked.
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, adError(0, 'The ad was released'));
        return;
      }
      // The slot is filled before the plug-in is called, since its events can arrive before the
      // promise settles.
      current.interstitial = this;
      AdMob.showInterstitial().catch((error: unknown) => {
        // The identity check keeps a late rejection from clearing another ad that has taken the
        // slot since.
        if (current.interstitial === this) current.interstitial = undefined;
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, pluginError(error));
      });
    }

    /**
     * Blocks later `show` calls only. An ad already on screen stays in `current` and still hears
     * its dismissal.
     */
    dispose(): void {
      this.disposed = true;
    }
  }

  class NativeBannerAd implements BannerAd {
    readonly adUnitId: string;
    readonly size: AdSize;
    readonly description: string;
    private visibility: IntersectionObserver | undefined;
    /**
     * What the native view was last told, starting as visible. The observer's first report of a
     * visible box therefore makes no plug-in call.
     */
    private shown = true;
    private disposed = false;

    constructor(private readonly options: BannerAdOptions) {
      this.adUnitId = options.adUnitId;
      this.size = options.size;
      this.description = `BannerAd(${options.adUnitId})`;
    }

    load(): void {
      // From here the banner events go to this object, so a second banner's `load` takes them over
      // from the first.
      current.banner = this;
      // The SDK's banner is a native view over the web view, placed where the dashboard keeps its box.
      AdMob.showBanner({
        adId: this.adUnitId,
        adSize: bannerSizeFor(this.size),
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
      }).catch((error: unknown) => this.failed(pluginError(error)));
    }

    loaded(): void {
      if (!this.disposed) this.options.listener.onAdLoaded?.(this);
    }

    failed(error: AdError): void {
      if (this.disposed) return;
      // With the slot emptied, a later `dispose` does not ask the plug-in to remove a banner that
      // failed.
      if (current.banner === this) current.banner = undefined;
      this.options.listener.onAdFailedToLoad?.(this, error);
    }

    attach(box: HTMLElement): void {
      // A screen pushed over the dashboard hides its box; the native view must follow, or it would cover that screen.
      this.visibility?.disconnect();
      this.visibility = new IntersectionObserver((entries) => {
        const visible = entries.some((entry) => entry.isIntersecting);
        // Only a change is passed on. With `shown` true, a box leaving the screen gives `visible`
        // false and one `hideBanner`; its return gives one `resumeBanner`.
        if (visible === this.shown || this.disposed) return;
        this.shown = visible;
        void (visible ? AdMob.resumeBanner() : AdMob.hideBanner()).catch(() => {});
      });
      this.visibility.observe(box);
    }

    detach(): void {
      this.visibility?.disconnect();
      this.visibility = undefined;
      if (this.shown && !this.disposed) {
        // Recorded as hidden so that a later `attach` to a visible box sees a difference and
        // resumes the banner.
        this.shown = false;
        void AdMob.hideBanner().catch(() => {});
      }
    }

    dispose(): void {
      // Must come before `disposed` is set, because `detach` skips hiding once it is.
      this.detach();
      this.disposed = true;
      // Only the banner holding the slot removes the native view; otherwise releasing an old
      // banner would take down the one that replaced it.
      if (current.banner === this) {
        current.banner = undefined;
        void AdMob.removeBanner().catch(() => {});
      }
    }
  }

  return {
    async initialize() {
      await AdMob.initialize();
      // Resolves once every listener is registered, so an ad shown after `initialize` has its
      // events routed.
      await Promise.all([
        AdMob.addListener(InterstitialAdPluginEvents.Showed, () => {
          const ad = current.interstitial;
          ad?.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad);
        }),
        AdMob.addListener(InterstitialAdPluginEvents.AdImpression, () => {
          const ad = current.interstitial;
          ad?.fullScreenContentCallback?.onAdImpression?.(ad);
        }),
        AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
          const ad = current.interstitial;
          // Cleared before the callback runs: a dismissal handler may show the next ad at once,
          // and clearing afterwards would wipe that ad from the slot.
          current.interstitial = undefined;
          ad?.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
        }),
        AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => {
          const ad = current.interstitial;
          current.interstitial = undefined;
          ad?.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, pluginError(error));
        }),
        AdMob.addListener(BannerAdPluginEvents.Loaded, () => current.banner?.loaded()),
        AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => current.banner?.failed(pluginError(error))),
      ]);
    },

    requestConsentInfoUpdate(params, onSuccess, onFailure) {
      const debug = params.consentDebugSettings;
      AdMob.requestConsentInfo({
        debugGeography:
          debug?.debugGeography === 'eea' ? AdmobConsentDebugGeography.EEA : AdmobConsentDebugGeography.DISABLED,
        testDeviceIdentifiers: debug?.testIdentifiers ?? [],
        tagForUnderAgeOfConsent: params.tagForUnderAgeOfConsent ?? false,
      }).then(
        (info) => {
          // Stored before `onSuccess`, so a status read inside that callback is already the new
          // one.
          consent = info;
          onSuccess();
        },
        (error: unknown) => onFailure({ errorCode: pluginError(error).code, message: messageOf(error) }),
      );
    },

    async isConsentFormAvailable() {
      return consent?.isConsentFormAvailable === true;
    },

    loadConsentForm(onLoaded, onFailure) {
      // The plug-in loads the form as it shows it; loading here only checks that there is one.
      if (consent?.isConsentFormAvailable !== true) {
        // Queued so that the callback runs after this method has returned, as it does when a form
        // exists.
        queueMicrotask(() => onFailure({ errorCode: 1, message: 'No consent form is available' }));
        return;
      }
      queueMicrotask(() =>
        onLoaded({
          show(onDismissed) {
            AdMob.showConsentForm().then(
              (info) => {
                // The answer after the form replaces the old one before the caller hears of the
                // dismissal. If showing fails, the old answer stays.
                consent = info;
                onDismissed();
              },
              (error: unknown) => onDismissed({ errorCode: pluginError(error).code, message: messageOf(error) }),
            );
          },
        }),
      );
    },

    async getConsentStatus() {
      return consent ? consentStatuses[consent.status] : 'unknown';
    },

    loadInterstitial(adUnitId, _request, callback) {
      // `show` later passes no id, so it relies on the interstitial the plug-in holds prepared.
      // The request's keywords are not forwarded.
      AdMob.prepareInterstitial({ adId: adUnitId }).then(
        () => callback.onAdLoaded(new NativeInterstitialAd(adUnitId)),
        (error: unknown) => callback.onAdFailedToLoad(pluginError(error)),
      );
    },

    createBanner(options) {
      // No plug-in call happens here; the banner is requested by `load`.
      return new NativeBannerAd(options);
    },
  };
}
