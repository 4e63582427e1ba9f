import { isNativePlatform } from './platform';
import { nativeOrientation, setOrientationService, webOrientation } from './orientation';
import { nativeSystemBars, setSystemBarsService, webSystemBars } from './systemBars';
import { nativeHaptics, setHapticsService, webHaptics } from './haptics';
import { nativeShare, setShareService, webShare } from './share';
import { nativeAppLinks, setAppLinksService, webAppLinks } from './appLinks';
import { linkMail, setMailService } from './mail';
import { nativeImagePicker, setImagePickerService, webImagePicker } from './imagePicker';
import { nativePushServices } from './push.native';
import { setPushServices } from './push';
import { webPushServices, type KeptPush, type WebPushOptions } from './push.web';
import type { KeptAds } from './ads.web.types';
import { registerForcedHlsPlayback, type HlsPlayback } from './hlsJs';
import { registerKeptBandwidthEstimate } from './bandwidthEstimate';
import type { KeptValue } from './keptValue';
import { lazyMobileAds, setMobileAdsService } from './ads';
import { afterFirstScreen } from './idle';
import type { KeyValueBacking } from './keyValueStore.types';
import { webKeyValueBacking } from './keyValueStore.web';
import { envText, identityConfigFromEnv, LazyIdentityService, setIdentityService } from './identity';
import type { IdentityService } from './identity.types';
import { loadOnce } from './loadOnce';
import type { VideoPlayerFactory } from './videoPlayer';
import { setDownloadStore } from './downloads';
import { cacheStorageDownloads } from './downloads.web';

/** What the adapters need of the app around them. */
export interface AdapterSettings {
  /** Inside the Android/iOS app (Capacitor's native platform). */
  native?: boolean;
  /** The server's base address, ending with "/": the test ad service and the web push service live there. */
  serverBaseUrl: () => string;
  /** The app's text lookup, for what the web ads stand-in draws itself. */
  translate: (key: string) => string;
  /** The app's log, for the ads SDK's own hints. */
  log: (line: string) => void;
  /** What the browser's push adapter asks of the app: its worker, and word that the server is back. */
  webPush: Pick<WebPushOptions, 'registerWorker' | 'onServerBack'>;
  /** The build's settings (import.meta.env); the identity adapter is named there. */
  env?: Record<string, unknown>;
  /** What the adapters keep on the device, handed over by the session store's declaration. */
  device: DeviceStateOfAdapters;
}

/** The device state the adapters read and write, and the keys the native store keeps in secure storage. */
export interface DeviceStateOfAdapters {
  secretKeys: readonly string[];
  push: KeptPush;
  ads: KeptAds;
  /** Forces one way of playing HLS (set by hand, for tests and for checking a device). */
  hlsPlayback: KeptValue<HlsPlayback | null>;
  /** The link's bandwidth as the last stream measured it (0 before any), which the next start opens from. */
  bandwidthEstimate: KeptValue<number>;
}

/** The adapters start-up hands on itself: the store is opened over this backing before anything reads it. */
export interface ChosenAdapters {
  keyValueBacking: KeyValueBacking;
}

// Where no first screen is marked drawn (a first start, the sign-in screen), the client comes this long after start.
const AD_CLIENT_WAIT_AT_MOST_MS = 5000;

// Players live with the player's screen: their code is fetched with it (`loadVideoPlayers`), not at start.
let players: () => Promise<VideoPlayerFactory> = () => Promise.reject(new Error('No video player is chosen yet'));

/** The reels player's factory, as chosen at start-up; the first call fetches its code. */
export function loadVideoPlayers(): Promise<VideoPlayerFactory> {
  return players();
}

/**
 * Picks every platform service's adapter once, at start-up: the web one in a browser, the native one
 * inside the Android/iOS app. The native ones import their plug-ins lazily, so a browser never
 * downloads them, and the large ones (the identity SDK, the ads clients, the video player) are
 * fetched on first use.
 */
export async function choosePlatformAdapters(settings: AdapterSettings): Promise<ChosenAdapters> {
  const native = settings.native ?? isNativePlatform();
  setMailService(linkMail());
  setIdentityService(chooseIdentity(settings.env ?? import.meta.env ?? {}));
  // Inside the native app the WebView plays through the same HTML player as the browser.
  players = loadOnce(async () => (await import('./videoPlayer.web')).createWebVideoPlayer);
  registerForcedHlsPlayback(settings.device.hlsPlayback);
  registerKeptBandwidthEstimate(settings.device.bandwidthEstimate);
  setMobileAdsService(chooseMobileAds(native, settings));
  // The WebView runs the same worker as the browser, so downloads are kept the same way in both.
  setDownloadStore(cacheStorageDownloads());
  if (!native) {
    setOrientationService(webOrientation());
    setSystemBarsService(webSystemBars());
    setHapticsService(webHaptics());
    setShareService(webShare());
    setAppLinksService(webAppLinks());
    setImagePickerService(webImagePicker());
    setPushServices(
      webPushServices({ baseUrl: settings.serverBaseUrl, ...settings.webPush, kept: settings.device.push }),
    );
    return { keyValueBacking: webKeyValueBacking() };
  }
  const [orientation, bars, haptics, share, links, picker, push, backing] = await Promise.all([
    nativeOrientation(),
    nativeSystemBars(),
    nativeHaptics(),
    nativeShare(),
    nativeAppLinks(),
    nativeImagePicker(),
    nativePushServices(),
    import('./keyValueStore.native').then(
      ({ PreferencesBacking }) => new PreferencesBacking(settings.device.secretKeys),
    ),
  ]);
  setOrientationService(orientation);
  setSystemBarsService(bars);
  setHapticsService(haptics);
  setShareService(share);
  setAppLinksService(links);
  setImagePickerService(picker);
  setPushServices(push);
  return { keyValueBacking: backing };
}

/** The adapter the build names; Firebase is the one so far, serving the browser and the native app alike. */
function chooseIdentity(env: Record<string, unknown>): IdentityService {
  // Loaded on first use: the identity SDK stays out of the first screen's code.
  return new LazyIdentityService(async () => {
    // A build that names another adapter fails on first use, not silently.
    const adapter = envText(env.VITE_IDENTITY_ADAPTER) || 'firebase';
    if (adapter !== 'firebase') throw new Error(`Unknown identity adapter "${adapter}" (VITE_IDENTITY_ADAPTER)`);
    const { createFirebaseIdentity } = await import('./identity.firebase');
    return createFirebaseIdentity(identityConfigFromEnv(env));
  });
}

/** The ads SDK inside the Android/iOS app, the test ad service in a browser. */
function chooseMobileAds(native: boolean, settings: AdapterSettings) {
  if (native) return lazyMobileAds(async () => (await import('./ads.native')).nativeMobileAds());
  // The test ad service needs no setting up, so the browser fetches its client with the first ad call,
  // once the first screen is drawn: the start's requests and main thread are not shared with it.
  return lazyMobileAds(
    async () => {
      await afterFirstScreen(AD_CLIENT_WAIT_AT_MOST_MS);
      const { webMobileAds } = await import('./ads.web');
      return webMobileAds({
        baseUrl: settings.serverBaseUrl(),
        translate: settings.translate,
        log: settings.log,
        kept: settings.device.ads,
      });
    },
    { initializeOnFirstUse: true },
  );
}
