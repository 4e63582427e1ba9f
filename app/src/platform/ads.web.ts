// The browser's ads adapter: a client of the stand-in server's test ad service. It plays the part
// of the ads SDK, so it also draws what the SDK would draw itself (the consent form, interstitials
// and banner creatives) and keeps the user's consent choice on the device, as the SDK does.
import { keptThisRun } from './keptValue';
import {
  adError,
  messageOf,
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
} from './ads.types';
import type { AdCreative, AdFormat, AdsLayer, ConsentChoice, KeptAds } from './ads.web.types';

/**
 * Only the address and the translator are required. The rest replace browser defaults: the global
 * fetch, the DOM layer, image decoding and the console.
 */
export interface WebAdsOptions {
  /** The stand-in server's base address, ending with "/". */
  baseUrl: string;
  /**
   * Used only when the default layer is built; a supplied `layer` makes no use of it.
   */
  translate: (key: string) => string;
  /** Handed over by the session store; without it, kept for this run only. */
  kept?: KeptAds;
  fetch?: typeof fetch;
  layer?: AdsLayer;
  /** Resolves once the picture is ready to paint, so an ad is complete the moment it shows. */
  preload?: (image: string) => Promise<void>;
  /** Writes the hint naming this browser's test device id. */
  log?: (line: string) => void;
}

// The SDK's error codes: internal error, invalid request, network error, no fill.
const INTERNAL_ERROR = 0;
/**
 * Also given when the creative arrived but its picture failed to load.
 */
const NETWORK_ERROR = 2;

function randomDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Sixteen bytes give 32 digits. The padding matters: byte 10 must become "0A", since a shorter
  // id would fail the check in `deviceId`.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

/** Ad pictures are fetched at low priority: they must not hold up the screen's own pictures. */
function preloadPicture(image: string): Promise<void> {
  const picture = new Image();
  // Set before `src`, because assigning `src` starts the download.
  picture.fetchPriority = 'low';
  picture.src = image;
  // Rejects when the picture cannot be loaded or decoded, which `fetchCreative` reports as a
  // network error.
  return picture.decode();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The picture's address, only when it is a plain web address (the reply is not trusted). */
function webAddress(value: unknown, base: string): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    // Relative addresses resolve against the base. A "data:" address parses but is turned down by
    // its protocol, and an unparsable one throws; both end as undefined.
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A body that is not JSON becomes undefined, so callers can still judge the reply by its status.
 */
async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

/** The ad service's own words about a refused request, or the status when it gave none. */
function refusal(body: unknown, status: number): { code: number; message: string } {
  // A 404 without a JSON body gives code 0 and "HTTP 404". An empty message falls back to the
  // status as well.
  const error = isRecord(body) && isRecord(body.error) ? body.error : undefined;
  const code = typeof error?.code === 'number' ? error.code : INTERNAL_ERROR;
  const message = typeof error?.message === 'string' && error.message ? error.message : `HTTP ${status}`;
  return { code, message };
}

/**
 * The flags and helpers below are shared by all ads made from one call. Requests go through
 * `fetchCreative`, drawing goes through `layer`, and the ad classes join the two.
 */
export function webMobileAds(options: WebAdsOptions): MobileAdsService {
  const kept = options.kept ?? {
    consent: keptThisRun<string | null>(null),
    deviceId: keptThisRun<string | null>(null),
  };
  // The global is looked up at each request, so one replaced later is still used.
  const http = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const log = options.log ?? ((line: string) => console.info(line));
  const preload = options.preload ?? preloadPicture;
  // One drawing layer per page, however many ads ask for it at once.
  let drawing: Promise<AdsLayer> | undefined = options.layer && Promise.resolve(options.layer);
  // Callers that arrive during the import share its promise. A failed import reaches all of them,
  // then the slot is emptied so that the next call tries again.
  const layer = (): Promise<AdsLayer> =>
    (drawing ??= import('./adsLayer.web').then(
      ({ domAdsLayer }) => domAdsLayer(options.translate),
      (error: unknown) => {
        drawing = undefined;
        throw error;
      },
    ));
  // The trailing slash makes "ad" and "consent" resolve below "ads/"; without it they would
  // replace that segment.
  const service = new URL('ads/', options.baseUrl);

  // Undefined means no update has succeeded yet, which is different from false, where consent is
  // not needed.
  let consentRequired: boolean | undefined;
  let formAvailable = false;
  let formShowing = false;
  // One flag for all interstitials of this service, so two cannot cover the screen together.
  let fullScreenShowing = false;

  // Stable once kept. A kept value that is not 32 uppercase hex digits is replaced with a new id.
  function deviceId(): string {
    let id = kept.deviceId.get();
    if (!id || !/^[0-9A-F]{32}$/.test(id)) {
      id = randomDeviceId();
      kept.deviceId.set(id);
    }
    return id;
  }

  // Any other kept string counts as no choice, so the form is still due where consent is required.
  function storedChoice(): ConsentChoice | undefined {
    const choice = kept.consent.get();
    return choice === 'accepted' || choice === 'declined' ? choice : undefined;
  }

  /** Fetches one creative for the unit and readies its picture; fails with the service's reason. */
  async function fetchCreative(adUnitId: string, format: AdFormat, request: AdRequest): Promise<AdCreative> {
    const url = new URL('ad', service);
    url.searchParams.set('unit', adUnitId);
    url.searchParams.set('format', format);
    // Appended, not set: the keywords "a" and "b" go out as two `keyword` parameters.
    for (const keyword of request.keywords ?? []) url.searchParams.append('keyword', keyword);
    // Declining consent asks for ads that are not personalised.
    if (storedChoice() === 'declined') url.searchParams.set('npa', '1');
    let response: Response;
    try {
      // Rejects only when no response came. An error status resolves and is handled further down.
      response = await http(url.href, { headers: { accept: 'application/json' } });
    } catch (error) {
      throw adError(NETWORK_ERROR, `Network error: ${messageOf(error)}`);
    }
    // Read before the status is checked, because a refusal carries its reason in the body.
    const body = await readJson(response);
    if (!response.ok) {
      const { code, message } = refusal(body, response.status);
      throw adError(code, message);
    }
    const ad = isRecord(body) && isRecord(body.ad) ? body.ad : undefined;
    const image = webAddress(ad?.image, service.href);
    // The format must match the request too, so a banner creative cannot end up in an
    // interstitial.
    if (!ad || typeof ad.id !== 'string' || typeof ad.title !== 'string' || !image || ad.format !== format) {
      throw adError(INTERNAL_ERROR, 'The ad service sent a malformed ad');
    }
    try {
      // Awaited so that a creative is handed on only when its picture is ready.
      await preload(image);
    } catch (error) {
      throw adError(NETWORK_ERROR, `The ad's picture could not be loaded: ${messageOf(error)}`);
    }
    // Only the checked fields are copied; anything else in the reply is left behind.
    return { id: ad.id, format, title: ad.title, image };
  }

  function asAdError(error: unknown): AdError {
    // Errors built by `adError` pass through with their code. One without a description is wrapped
    // anew with code 0.
    const known = error as Partial<AdError> | null;
    return typeof known?.code === 'number' && typeof known.description === 'string'
      ? (known as AdError)
      : adError(INTERNAL_ERROR, messageOf(error));
  }

  class WebInterstitialAd implements InterstitialAd {
    fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | undefined;
    readonly description: string;
    private used = false;
    private disposed = false;

    constructor(
      readonly adUnitId: string,
      private readonly creative: AdCreative,
    ) {
      this.description = `InterstitialAd(${adUnitId}, ${creative.id})`;
    }

    show(): void {
      // Looked up at each event, so a callback set or replaced after `show` is still heard.
      const callback = () => this.fullScreenContentCallback;
      const refuse = (message: string) =>
        queueMicrotask(() => callback()?.onAdFailedToShowFullScreenContent?.(this, adError(INTERNAL_ERROR, message)));
      if (this.disposed) return refuse('The ad was released');
      if (this.used) return refuse('The ad has already been shown');
      // This refusal leaves `used` false, so the ad can be shown once the other has closed.
      if (fullScreenShowing) return refuse('Another full-screen ad is showing');
      this.used = true;
      // Both marks are set before waiting for the layer, so a second `show` in the same turn is
      // refused.
      fullScreenShowing = true;
      void layer().then(
        (drawn) => {
          drawn.showInterstitial(this.creative, {
            onClose: () => {
              // Released before the callback, so a dismissal handler can show the next ad straight
              // away.
              fullScreenShowing = false;
              callback()?.onAdDismissedFullScreenContent?.(this);
            },
          });
          callback()?.onAdShowedFullScreenContent?.(this);
          callback()?.onAdImpression?.(this);
        },
        (error: unknown) => {
          // Frees the screen for other ads. This ad stays used and will not show later.
          fullScreenShowing = false;
          callback()?.onAdFailedToShowFullScreenContent?.(this, adError(INTERNAL_ERROR, messageOf(error)));
        },
      );
    }

    dispose(): void {
      // Stops later showings only; an ad already drawn stays until it is closed and still reports
      // that.
      this.disposed = true;
    }
  }

  // Box and creative can arrive in either order. Both `attach` and `load` call `paint`, which does
  // nothing until it has the two.
  class WebBannerAd implements BannerAd {
    readonly adUnitId: string;
    readonly size: AdSize;
    readonly description: string;
    private creative: AdCreative | undefined;
    private box: HTMLElement | undefined;
    private disposed = false;

    constructor(private readonly options: BannerAdOptions) {
      this.adUnitId = options.adUnitId;
      this.size = options.size;
      this.description = `BannerAd(${options.adUnitId})`;
    }

    load(): void {
      fetchCreative(this.adUnitId, 'banner', this.options.request).then(
        (creative) => {
          // A reply that comes after release is dropped without telling the listener.
          if (this.disposed) return;
          this.creative = creative;
          this.paint();
          // Means the creative is ready, not that it is visible: it fires without a box too.
          this.options.listener.onAdLoaded?.(this);
        },
        (error: unknown) => {
          if (!this.disposed) this.options.listener.onAdFailedToLoad?.(this, asAdError(error));
        },
      );
    }

    attach(box: HTMLElement): void {
      this.box = box;
      this.paint();
    }

    detach(): void {
      const box = this.box;
      // Emptied at once so that a paint still waiting for the layer finds another box and gives
      // up; the local copy is what gets cleared.
      this.box = undefined;
      if (box) void layer().then((drawn) => drawn.clearBanner(box));
    }

    dispose(): void {
      this.detach();
      this.disposed = true;
      this.creative = undefined;
    }

    private paint(): void {
      const { box, creative } = this;
      if (!box || !creative || this.disposed) return;
      void layer().then((drawn) => {
        // Checked again because the layer may have taken time to load. After attaching to box A,
        // detaching and attaching to box B, the paint meant for A is skipped.
        if (this.box === box && !this.disposed) drawn.renderBanner(box, creative, this.size);
      });
    }
  }

  return {
    async initialize() {},

    requestConsentInfoUpdate(params: ConsentRequestParameters, onSuccess, onFailure) {
      const url = new URL('consent', service);
      const debug = params.consentDebugSettings;
      // Without debug settings, or with them disabled, neither debug parameter is sent.
      // Identifiers "A" and "B" go out as "A,B".
      if (debug && debug.debugGeography !== 'disabled') {
        url.searchParams.set('debug_geography', debug.debugGeography);
        url.searchParams.set('test_devices', debug.testIdentifiers.join(','));
      }
      const device = deviceId();
      url.searchParams.set('device', device);
      // The hint is repeated on each update until this id is listed, also when there are no debug
      // settings.
      if (!debug?.testIdentifiers.includes(device)) {
        // What the SDK prints too: how to make this device see the debug geography.
        log(`Ads consent: to treat this browser as a test device, build with VITE_CONSENT_TEST_DEVICE_ID=${device}`);
      }
      const fail = (message: string) => onFailure({ errorCode: 0, message });
      http(url.href, { headers: { accept: 'application/json' } }).then(
        async (response) => {
          const body = await readJson(response);
          if (!response.ok) return fail(`Consent information update failed: ${refusal(body, response.status).message}`);
          if (!isRecord(body) || typeof body.consent_required !== 'boolean') {
            return fail('Consent information update failed: malformed reply');
          }
          // Written only after the reply has passed its checks, so a failed update keeps the
          // earlier answer, and before `onSuccess`, which may read it.
          consentRequired = body.consent_required;
          // Anything but a literal true counts as no form.
          formAvailable = body.form_available === true;
          onSuccess();
        },
        (error: unknown) => fail(`Consent information update failed: ${messageOf(error)}`),
      );
    },

    async isConsentFormAvailable() {
      return formAvailable;
    },

    loadConsentForm(onLoaded, onFailure) {
      if (!formAvailable) {
        queueMicrotask(() => onFailure({ errorCode: 1, message: 'No consent form is available' }));
        return;
      }
      const form: ConsentForm = {
        show(onDismissed: (error?: FormError) => void) {
          if (formShowing) {
            queueMicrotask(() => onDismissed({ errorCode: 3, message: 'A consent form is already showing' }));
            return;
          }
          // Set before the layer is loaded, so a second `show` during the import is refused.
          formShowing = true;
          void layer().then(
            (drawn) =>
              drawn.showConsentForm({
                // Kept at the moment of choosing. Closing without a choice stores nothing, and the
                // status stays as it was.
                onChoice: (choice) => kept.consent.set(choice),
                onClose: () => {
                  // Cleared first, so the dismissal handler can show the form again.
                  formShowing = false;
                  onDismissed();
                },
              }),
            (error: unknown) => {
              formShowing = false;
              onDismissed({ errorCode: 0, message: messageOf(error) });
            },
          );
        },
      };
      // Like the SDK, the form arrives asynchronously; what draws it is fetched only when it shows.
      queueMicrotask(() => onLoaded(form));
    },

    async getConsentStatus(): Promise<ConsentStatus> {
      // A choice kept from an earlier run does not count until an update has said whether consent
      // is needed.
      if (consentRequired === undefined) return 'unknown';
      if (!consentRequired) return 'notRequired';
      return storedChoice() ? 'obtained' : 'required';
    },

    loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback) {
      // Both handlers go to one `then`, so an error thrown inside `onAdLoaded` is not reported as
      // a failed load.
      fetchCreative(adUnitId, 'interstitial', request).then(
        (creative) => callback.onAdLoaded(new WebInterstitialAd(adUnitId, creative)),
        (error: unknown) => callback.onAdFailedToLoad(asAdError(error)),
      );
    },

    // Nothing is requested until `load` is called.
    createBanner(options: BannerAdOptions): BannerAd {
      return new WebBannerAd(options);
    },
  };
}
