import { LANGUAGE_SCREEN_FACES, warmFontFaces } from '../../common/ui_logic/fontWarmup';
import { InterstitialManager } from '../../common/managers/ads/InterstitialManager';
import { BaseController } from '../../common/controllers/BaseController';
import { CommonService } from '../../common/api_services/CommonService';
import { UserService } from '../../common/api_services/UserService';
import { timedGet } from '../../common/http/timedFetch';
import { SessionManager } from '../../common/managers/SessionManager';
import { Loggers } from '../../common/managers/Loggers';
import { LanguageNavigationType, SnackBarType } from '../../common/models/enums';
import type { Language } from '../../common/models/setting_model';
import type { UserModel } from '../../common/models/user_model';
import { DynamicTranslations } from '../../localization/DynamicTranslations';
import type { TranslationTable } from '../../toolkit/translations';
import { registry } from '../../toolkit/registry';
import { restartApp } from '../../toolkit/restart';
import { routes, type AppRoutes } from '../../common/routes/routes';
import { prefetchHomePageData, warmPrefetchedHomePicture } from '../home_screen/homePrefetch';
import { parseCsvToMap } from './csv';

/** Shown when the very first settings request fails and there is nothing cached to fall back on. */
export const serverUnreachableMessage = 'Could not reach the server. Check your connection and try again.';

/** Language packs downloaded at the same time, at most. */
const MAX_PARALLEL_DOWNLOADS = 3;
const NAVIGATION_DELAY_MS = 100;

type SplashRoutes = Pick<
  AppRoutes,
  'openDashboard' | 'openBlockedByAdmin' | 'openSelectLanguage' | 'openOnBoarding' | 'openLogin' | 'preloadDashboard'
>;

type SplashSession = Pick<
  SessionManager,
  'getSettings' | 'isLoggedIn' | 'isLanguageSelectionDone' | 'isOnBoardingDone' | 'setFallbackLang'
>;

/** What the splash flow talks to; every piece defaults to the app's own singleton. */
export interface SplashDependencies {
  fetchGlobalSettings: () => Promise<boolean>;
  fetchProfileDetail: () => Promise<UserModel>;
  session: SplashSession;
  translations: () => DynamicTranslations;
  /** Where the flow leads; the first screen it opens takes the splash screen's place. */
  routes: () => SplashRoutes;
  restartApp: () => void;
  loadInterstitial: () => void;
  httpGet: (url: string) => Promise<Response>;
  wait: (ms: number) => Promise<void>;
  prefetchHome: () => void;
  /** The home page's first picture, once the settings give it an address. */
  warmHomePicture: () => void;
  /** Loads the font faces of the first-run language screen while the splash is up. */
  warmLanguageScreenFaces: () => void;
}

function defaultDependencies(): SplashDependencies {
  return {
    fetchGlobalSettings: () => CommonService.shared.fetchGlobalSettings(),
    fetchProfileDetail: () => UserService.shared.fetchProfileDetail(),
    session: SessionManager.shared,
    translations: () => registry.find(DynamicTranslations),
    routes,
    restartApp,
    loadInterstitial: () => InterstitialManager.shared.loadAd(),
    // Bounded like every server request, so a stalled language pack cannot hold the splash for ever.
    httpGet: (url) => timedGet(url),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    prefetchHome: () => prefetchHomePageData(),
    warmHomePicture: warmPrefetchedHomePicture,
    warmLanguageScreenFaces: () => warmFontFaces(LANGUAGE_SCREEN_FACES),
  };
}

/** A failure's text; fetch hides the reason (refused, reset, ...) in its cause, so that is added. */
function errorText(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  return cause instanceof Error ? `${String(error)} (${cause.message})` : String(error);
}

/** A language pack asked for ahead of the settings reply, and the address it was asked at. */
interface StartedPack {
  address: string;
  reply: Promise<Response>;
}

type StartedPacks = Map<string, StartedPack>;

/** The media base address followed directly by the pack's path, as every media address is made. */
function packAddress(itemBaseUrl: string | null | undefined, csvFile: string | null | undefined): string {
  return (itemBaseUrl ?? '') + (csvFile ?? '');
}

/** Lets started packs go unread (and forgets them): their connections are not left hanging. */
function discardPacks(started: StartedPacks): void {
  for (const { reply } of started.values()) reply.then((response) => response.body?.cancel()).catch(() => {});
  started.clear();
}

/** The table's text form for the log: {code: {key: text, ...}, ...}. */
function tableText(table: TranslationTable): string {
  const languages = [...table].map(([code, entries]) => {
    const pairs = [...entries].map(([key, text]) => `${key}: ${text}`);
    return `${code}: {${pairs.join(', ')}}`;
  });
  return `{${languages.join(', ')}}`;
}

// Replacement characters stand in for broken sequences, and a byte-order mark stays part of the text.
const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

export class SplashScreenController extends BaseController {
  private readonly deps: SplashDependencies;
  /** A signed-in start's profile request, sent beside the settings; its outcome is read when navigating. */
  private profileReply?: Promise<UserModel>;

  constructor(deps: Partial<SplashDependencies> = {}) {
    super();
    this.deps = { ...defaultDependencies(), ...deps };
  }

  override onInit(): void {
    // The settings (and profile) requests go out first, so they are not queued behind chunk files.
    void this.fetchSettings();
    // Fetched beside the settings, so the dashboard opens without a wait once it is chosen.
    this.deps
      .routes()
      .preloadDashboard()
      .catch((error: unknown) => Loggers.warning(`Dashboard not preloaded: ${errorText(error)}`));
    super.onInit();
  }

  async fetchSettings(): Promise<void> {
    const { session } = this.deps;
    // The profile does not depend on the settings or the packs: asking for it now saves the
    // round trip it would otherwise add after them. The decision below still waits for it.
    if (session.isLoggedIn()) {
      this.profileReply = this.deps.fetchProfileDetail();
      this.profileReply.catch(() => {}); // read (and logged) when navigating
      // Most signed-in starts open the home page next; its request needs nothing from here either.
      this.deps.prefetchHome();
    } else if (!session.isLanguageSelectionDone()) {
      // A first start opens the language screen next.
      this.deps.warmLanguageScreenFaces();
    }
    const settingsReply = this.deps.fetchGlobalSettings();
    // The packs the settings kept from the last run name go out beside the settings request; the
    // reply decides which of them count.
    const early = this.startKeptPacks();
    try {
      const received = await settingsReply;
      if (received) {
        // The picture need not wait for the language packs either.
        if (session.isLoggedIn()) this.deps.warmHomePicture();
        const languages = session.getSettings()?.languages ?? [];
        const table = await this.downloadAndParseLanguages(languages, early);
        Loggers.success(() => `Langauges: ${tableText(table)}`);
        this.deps.translations().addTranslations(table);
        const defaultLanguage = languages.find((language) => language.is_default === 1);
        if (defaultLanguage) session.setFallbackLang(defaultLanguage.code ?? 'en');
        this.deps.loadInterstitial();
        this.deps.restartApp();
      } else {
        // A reply without settings confirms none of the kept packs.
        discardPacks(early);
      }
    } catch (error) {
      // Without a settings reply nothing says these packs are still the ones to use: none is merged.
      discardPacks(early);
      Loggers.error(`Failed to fetch settings: ${errorText(error)}`);
      // Without cached settings the app would otherwise open silently with nothing to show.
      if (session.getSettings() == null) this.showSnackBar(serverUnreachableMessage, { type: SnackBarType.error });
    }
    await this.deps.wait(NAVIGATION_DELAY_MS);
    await this._navigate();
  }

  async _navigate(): Promise<void> {
    const { session } = this.deps;
    const open = this.deps.routes();
    if (session.isLoggedIn()) {
      let reply: UserModel;
      try {
        reply = await (this.profileReply ?? this.deps.fetchProfileDetail());
      } catch (error) {
        Loggers.error(`Failed to fetch profile: ${errorText(error)}`);
        this._open(open.openDashboard());
        return;
      }
      this._open(reply.data?.is_blocked === 1 ? open.openBlockedByAdmin() : open.openDashboard());
    } else if (!session.isLanguageSelectionDone()) {
      this._open(open.openSelectLanguage(LanguageNavigationType.fromStart));
    } else if (session.isOnBoardingDone()) {
      this._open(open.openLogin());
    } else if ((session.getSettings()?.onBoardings.length ?? 0) > 0) {
      this._open(open.openOnBoarding());
    } else {
      this._open(open.openLogin());
    }
  }

  /** The opened screen stays until the app moves on; only a failure to fetch its files is of interest. */
  private _open(opened: Promise<unknown>): void {
    opened.catch((error: unknown) => Loggers.error(`Failed to open the first screen: ${errorText(error)}`));
  }

  /**
   * Starts downloading the packs that the settings kept from the last run list (as many as may be in
   * flight at once), before the settings reply says which packs this start uses.
   */
  private startKeptPacks(): StartedPacks {
    const kept = this.deps.session.getSettings();
    const started: StartedPacks = new Map();
    for (const language of kept?.languages ?? []) {
      if (started.size >= MAX_PARALLEL_DOWNLOADS) break;
      if (!language.code || !language.csv_file || started.has(language.code)) continue;
      const address = packAddress(kept?.itemBaseUrl, language.csv_file);
      const reply = this.deps.httpGet(address);
      reply.catch(() => {}); // read, or let go, once the settings have answered
      started.set(language.code, { address, reply });
    }
    return started;
  }

  /**
   * One table per language whose pack arrived, in the order the downloads finished; at most three at
   * a time. A pack in `started` is used when it was asked for at the very address the language names
   * now; every other one is let go unread.
   */
  async downloadAndParseLanguages(languages: Language[], started: StartedPacks = new Map()): Promise<TranslationTable> {
    const result: TranslationTable = new Map();
    const inFlight = new Set<Promise<void>>();
    for (const language of languages) {
      if (!language.code || !language.csv_file) continue;
      while (inFlight.size >= MAX_PARALLEL_DOWNLOADS) await Promise.race(inFlight);
      const download: Promise<void> = this.downloadAndProcessLanguage(language, result, started).finally(() =>
        inFlight.delete(download),
      );
      inFlight.add(download);
    }
    discardPacks(started);
    await Promise.all(inFlight);
    return result;
  }

  /** Never fails: every problem is logged and leaves the language out of the table. */
  async downloadAndProcessLanguage(
    language: Language,
    result: TranslationTable,
    started: StartedPacks = new Map(),
  ): Promise<void> {
    const code = language.code ?? '';
    try {
      Loggers.info(`Downloading: ${code}`);
      // A plain GET: the packs are static files, so none of the API headers go with it.
      const address = packAddress(this.deps.session.getSettings()?.itemBaseUrl, language.csv_file);
      const early = started.get(code);
      started.delete(code);
      if (early && early.address !== address) discardPacks(new Map([[code, early]]));
      const response = await (early?.address === address ? early.reply : this.deps.httpGet(address));
      if (response.status === 200) {
        const text = utf8.decode(await response.arrayBuffer());
        result.set(code, this._parseCsvToMap(text));
        Loggers.success(`Downloaded and parsed: ${code}`);
      } else {
        Loggers.error(`Failed to download ${code}: ${response.status}`);
        // Let the connection go instead of leaving the unread body hanging.
        await response.body?.cancel().catch(() => {});
      }
    } catch (error) {
      Loggers.error(`Error downloading ${code}: ${errorText(error)}`);
    }
  }

  _parseCsvToMap(text: string): Map<string, string> {
    return parseCsvToMap(text);
  }
}
