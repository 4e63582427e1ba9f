import type { IObservableArray, IObservableValue } from 'mobx';
import type { ReactNode } from 'react';
import type { Drama, DramaCategory } from '../models/drama_model';
import type { LanguageNavigationType, ReelPageType } from '../models/enums';
import type { Episode } from '../models/episode_model';

/** What an opener hands the reels player: its own list and index, which the player keeps current. */
export interface ReelsInputs {
  pageType: ReelPageType;
  /** The opener's own list: it may replace or append episodes while the player is open. */
  episodes: IObservableArray<Episode>;
  /** The start index; the controller keeps it current. */
  currentIndex: IObservableValue<number>;
  /** Whether the opener is still fetching the list. */
  isLoading: IObservableValue<boolean>;
  sourceDrama?: Drama;
}

/** What the episodes sheet reads of the player it is opened over (the reels screen's controller). */
export interface EpisodesSheetPlayer {
  readonly drama: Drama | undefined;
  readonly episodes: readonly Episode[];
  readonly currentEpisode: Episode | undefined;
  jumpToEpisode(index: number): Promise<void>;
}

/** What the registration screen shares with the sign-in screen (its controller): the typed texts and the actions. */
export interface RegistrationForm {
  readonly fullNameText: IObservableValue<string>;
  readonly emailText: IObservableValue<string>;
  readonly passwordText: IObservableValue<string>;
  readonly confirmPasswordText: IObservableValue<string>;
  registerMail(): Promise<void>;
  openURLScreen(title: string, html: string): void;
}

/**
 * The ways one screen opens another: the routes port. Screens and controllers reach them through
 * `routes()`; only navigation/ knows the screens behind them (start-up installs its implementation), so
 * no screen imports the screen it leads to, nor navigation/ itself.
 * Each `open...` resolves when the opened route is closed.
 */
export interface AppRoutes {
  /** Every drama card leads here; a drama screen already on top gets another one over it. */
  openDramaScreen(drama: Drama): Promise<unknown>;
  /** An episode link: the player on that episode once its drama's list has arrived. */
  openEpisodeScreen(episodeId: number): Promise<unknown>;
  /** The full-screen player. */
  openReelsScreen(inputs: ReelsInputs): Promise<unknown>;
  /** A drama's episodes in the player, from the given one ("Watch All", the "List" button). */
  openAllEpisodes(drama: Drama, episode: Episode | undefined, pageType: ReelPageType): Promise<unknown>;
  /** The episodes sheet over a player. */
  openEpisodesSheet(controller: EpisodesSheetPlayer): Promise<unknown>;
  /** The report screen for the episode on show. */
  openReport(episode: Episode | undefined, drama: Drama | undefined): Promise<unknown>;
  /** A category's list of dramas. */
  openCategory(category: DramaCategory): Promise<unknown>;
  openSearch(): Promise<unknown>;
  /** The downloaded dramas and episodes, from the profile. */
  openDownloads(): Promise<unknown>;
  /** Fetches what playing a download needs (the player, the lists, hls.js) so it is kept for offline starts. */
  preloadOfflinePlayback(): Promise<void>;
  /** A titled page showing server HTML (the privacy policy, the terms). */
  openHtmlContent(title: string, html: string): Promise<unknown>;
  /** The manage-profile screen (name, picture, password, deletion). */
  openManageProfile(): Promise<unknown>;
  /**
   * The language list. On a first start it takes the place of the screen on top (the splash) and leads
   * on to the onboarding; from the profile it is pushed and goes back when done.
   */
  openSelectLanguage(type: LanguageNavigationType): Promise<unknown>;
  /** The password sheet over the manage-profile screen. */
  openChangePasswordSheet(): Promise<unknown>;
  /** The registration screen over the sign-in screen, sharing its controller and typed texts. */
  openCreateAccount(controller: RegistrationForm): Promise<unknown>;

  // The first-run chain and the end of sign-in: each of these takes the place of the screen on top.

  /** The signed-in home with its tabs. */
  openDashboard(): Promise<unknown>;
  /** What a blocked account sees instead of the dashboard. */
  openBlockedByAdmin(): Promise<unknown>;
  openOnBoarding(): Promise<unknown>;
  openLogin(): Promise<unknown>;
  /**
   * Fetches the dashboard's files ahead without opening it, so a signed-in start does not wait for
   * them once the splash has decided; a failure only means the open fetches them itself.
   */
  preloadDashboard(): Promise<void>;
  /** The same for a start without an account: the language list, the onboarding and sign-in. */
  preloadFirstRunScreens(): Promise<void>;

  /** The sign-in screen as a route's content: what the whole stack becomes when the session ends. */
  signInScreen(): ReactNode;
}

let installed: AppRoutes | undefined;

/** Start-up installs the app's routes once, before the first screen; a second install is a mistake. */
export function installRoutes(appRoutes: AppRoutes): void {
  if (installed) throw new Error('The navigation routes are already installed');
  installed = appRoutes;
}

export function routes(): AppRoutes {
  if (!installed) throw new Error('The navigation routes are not installed yet');
  return installed;
}
