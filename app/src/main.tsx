import { StrictMode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { observer } from 'mobx-react-lite';
import './styles/global.css';
import { applyTheme } from './utilities/theme';
import { deferLogWrites, Loggers } from './common/managers/Loggers';
import { SessionManager } from './common/managers/SessionManager';
import { DeviceKeys, SECRET_DEVICE_KEYS } from './common/managers/deviceState';
import { keepAppWorkerFollowingSettings, registerMediaCache } from './common/ui_logic/mediaCache';
import { linkDocumentIconsAfterFirstScreen } from './common/ui_logic/documentIcons';
import { DownloadsManager } from './common/managers/downloads/DownloadsManager';
import { EpisodeService } from './common/api_services/EpisodeService';
import { afterFirstScreen } from './platform/idle';
import { OfflineBanner } from './common/helpers/OfflineBanner';
import { Reachability } from './common/managers/Reachability';
import { setOnImageError } from './common/ui_logic/imageErrors';
import { openKeyValueStore } from './platform/keyValueStore';
import { DevicePreferences } from './common/managers/DevicePreferences';
import { initPlatformCore } from './platform/platform';
import { choosePlatformAdapters } from './platform/adapters';
import { mobileAds } from './platform/ads';
import { config } from './utilities/config';
import { AdsManager } from './common/managers/ads/AdsManager';
import { orientation } from './platform/orientation';
import { DynamicTranslations } from './localization/DynamicTranslations';
import { builtInTranslations } from './localization/translations_table';
import { appTextTranslations } from './localization/app_texts_table';
import { applyRootLocale, currentLanguage, textDirection, tr } from './localization/translations';
import { Navigator } from './toolkit/navigator';
import { NavigatorHost } from './toolkit/NavigatorHost';
import { browserHistoryBinding } from './toolkit/historyBinding';
import { registry } from './toolkit/registry';
import { onRootRebuild } from './toolkit/restart';
import { RestartContainer } from './common/managers/RestartContainer';
import {
  filterReportedError,
  reportError,
  reportImageError,
  setErrorHandler,
  type ErrorDetails,
} from './toolkit/errors';
import { SplashScreen } from './screens/splash_screen/SplashScreen';
import { InterstitialManager } from './common/managers/ads/InterstitialManager';
import { ShareManager } from './common/managers/ShareManager';
import { installRoutes } from './common/routes/routes';
import { appRoutes } from './navigation/appRoutes';
import { installOverlayViews } from './toolkit/overlays';
import { setToolkitTexts } from './toolkit/translations';
import { appOverlayViews } from './common/helpers/overlayViews';

const appTitle = 'Tivelo';

/** Errors the toolkit reports: always logged, presented unless they are routine image failures. */
function installErrorFilter(): void {
  const log = (text: string) => Loggers.error(text);
  setErrorHandler((details) => filterReportedError(details, { log, present: (d) => console.error(d.error) }));
  setOnImageError(reportImageError);
  // Uncaught errors are logged too; the browser already prints them, so presenting is left to it.
  const logOnly = (details: ErrorDetails) => filterReportedError(details, { log, present: () => {} });
  window.addEventListener('error', (event) => logOnly({ error: event.error ?? event.message, library: 'window' }));
  window.addEventListener('unhandledrejection', (event) => logOnly({ error: event.reason, library: 'async' }));
}

/** What the root re-reads each time it is built: the stored language and the registered table. */
function readRootConfiguration(): void {
  applyRootLocale(SessionManager.shared.getLang(), registry.find(DynamicTranslations).keys);
}

/**
 * The application root. It redraws on every restart; the navigator's routes live outside it, so
 * the open screens are carried over as they are and only redraw their texts.
 */
const MyApp = observer(function MyApp({ generation }: { generation: number }) {
  const lang = currentLanguage();
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.lang = lang;
    html.dir = textDirection(lang);
    document.title = appTitle;
  }, [lang, generation]);
  return (
    <div data-testid="app-root" lang={lang} style={{ position: 'fixed', inset: 0 }}>
      <NavigatorHost />
      <OfflineBanner />
    </div>
  );
});

// A quiet moment comes within this long even on a busy page; the lines wait no longer.
const LOG_WRITE_AT_MOST_MS = 3000;
// Without idle callbacks (Safari): how much of each later turn the lines may take.
const LOG_SLICE_MS = 8;

/** Log lines are built and written at quiet moments, in order, and all at once when the page is hidden or left. */
function writeLogsWhenQuiet(): void {
  deferLogWrites({
    later: (run) => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback((deadline) => run(() => deadline.timeRemaining()), { timeout: LOG_WRITE_AT_MOST_MS });
        return;
      }
      setTimeout(() => {
        const until = performance.now() + LOG_SLICE_MS;
        run(() => until - performance.now());
      }, 0);
    },
    onHide: (flush) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') flush();
      });
      window.addEventListener('pagehide', flush);
    },
  });
}

async function main(): Promise<void> {
  writeLogsWhenQuiet();
  // 1. The back button (browser or Android) pops the navigator's routes; each platform service gets its
  //    adapter, native inside the app and web in a browser, here and nowhere else.
  Navigator.shared.attachHistory(browserHistoryBinding());
  const adapters = await choosePlatformAdapters({
    serverBaseUrl: () => config.apiBaseUrl,
    translate: tr,
    log: (line) => Loggers.info(line),
    webPush: {
      // A message can arrive before the app's worker is installed; installing it then is cheap.
      registerWorker: async () => {
        const base = SessionManager.shared.getSettings()?.itemBaseUrl;
        return base ? registerMediaCache(base) : false;
      },
      onServerBack: (listener) => Reachability.shared.onReachable(listener),
    },
    // Looked up at each use: the session store is made over the store these adapters open.
    device: {
      secretKeys: SECRET_DEVICE_KEYS,
      push: {
        token: SessionManager.kept(DeviceKeys.pushToken),
        topics: SessionManager.kept(DeviceKeys.pushTopics),
        refused: SessionManager.kept(DeviceKeys.pushRefused),
      },
      ads: {
        consent: SessionManager.kept(DeviceKeys.adsConsent),
        deviceId: SessionManager.kept(DeviceKeys.adsDeviceId),
      },
      hlsPlayback: SessionManager.kept(DeviceKeys.hlsPlayback),
      bandwidthEstimate: SessionManager.kept(DeviceKeys.bandwidthEstimate),
    },
  });
  // 2. The platform core that the identity service and push messaging rest on.
  await initPlatformCore();
  // 3. The key-value store, read into memory and brought to the last device migration before anything
  //    asks for a stored value.
  const store = await openKeyValueStore(adapters.keyValueBacking);
  await SessionManager.upgrade(store);
  // 4. The mobile ads service. Inside the app this waits for the ads SDK; a browser fetches the test ad
  //    service's client with the first ad call.
  await mobileAds().initialize();
  // 5. The session store over the key-value store (records reach the stored user and settings through it);
  //    the app's worker follows the settings' media base.
  const session = SessionManager.init(store);
  DevicePreferences.init();
  DownloadsManager.connectServer({
    sizes: (id) => EpisodeService.shared.fetchEpisodeSizes(id),
    dramaEpisodes: async (id) => (await EpisodeService.shared.fetchDramaEpisodes(id)).data ?? null,
  });
  keepAppWorkerFollowingSettings(
    (settingsWritten) => session.listen(DeviceKeys.setting, settingsWritten),
    () => session.getSettings()?.itemBaseUrl,
  );
  // 6. The ad consent information update, not awaited: start-up goes on while it is fetched.
  AdsManager.shared.requestConsentInfoUpdate();
  // 7. The interstitial manager; with ads on in the stored settings it starts loading its first ad.
  void InterstitialManager.shared;
  // 8. The translations holder with the built-in table; the splash adds the server's language packs.
  const translations = new DynamicTranslations();
  translations.addTranslations(builtInTranslations);
  translations.addTranslations(appTextTranslations);
  registry.put(DynamicTranslations, () => translations, { permanent: true });
  // 9. The error filter: every reported error is logged; routine image failures are not presented.
  installErrorFilter();
  // 10. Portrait only.
  await orientation().lockPortrait();
  // 11. The application root: the screens' routes and the stock overlays installed once, the theme and the
  //     stored language applied, the splash screen as the first route.
  installRoutes(appRoutes);
  installOverlayViews(appOverlayViews);
  setToolkitTexts(tr);
  applyTheme();
  readRootConfiguration();
  onRootRebuild(readRootConfiguration);
  linkDocumentIconsAfterFirstScreen();
  // A link that opened the app is kept until the dashboard is up to show it.
  ShareManager.shared.captureIncomingLinks();
  // Whether the server answers, from here on: the banner and every screen's retry follow it.
  Reachability.shared.start();
  Navigator.shared.replaceAll(() => <SplashScreen />);
  // Unfinished downloads go on once the first screen is drawn, so they never slow the start.
  void afterFirstScreen(DOWNLOADS_RESUME_AT_MOST_MS).then(() => DownloadsManager.shared.start());
  // The route boundaries report what they catch themselves; React's own console copy would be a second report.
  createRoot(document.getElementById('root')!, { onCaughtError: () => {} }).render(
    <StrictMode>
      <RestartContainer app={MyApp} />
    </StrictMode>,
  );
}

const DOWNLOADS_RESUME_AT_MOST_MS = 10_000;

void main().catch((error: unknown) => {
  // A failed awaited step stops start-up; say so instead of leaving a blank page silently.
  reportError({ error, library: 'start-up' });
});
