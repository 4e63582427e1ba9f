import { createElement } from 'react';
import { LanguageNavigationType } from '../common/models/enums';
import { Navigator } from '../toolkit/navigator';
import { installRoutes, type AppRoutes } from '../common/routes/routes';

export interface OpenedRoute {
  route: keyof AppRoutes;
  args: unknown[];
}

let opened: OpenedRoute[] | undefined;

/**
 * Installs, once per test file, routes that record what was opened and push a stand-in page instead of
 * a screen: an element whose type is the route's name ("openDramaScreen", ...) and whose props are its
 * single plain argument (the player's inputs) or `{ args }`. The routes that take the place of the screen
 * on top (the dashboard, the first-run screens) replace it, as the app's do. The sign-in screen is the
 * text "sign-in". Returns the list of opened routes, which a test may empty.
 */
export function installFakeRoutes(): OpenedRoute[] {
  if (opened) return opened;
  const log: OpenedRoute[] = [];
  const open =
    (route: keyof AppRoutes, replaces: (args: unknown[]) => boolean = () => false) =>
    (...args: unknown[]): Promise<unknown> => {
      log.push({ route, args });
      const props = args.length === 1 && isPlainObject(args[0]) ? args[0] : { args };
      const build = () => createElement(route, props);
      return replaces(args) ? Navigator.shared.replace(build) : Navigator.shared.push(build);
    };
  const always = () => true;
  installRoutes({
    openDramaScreen: open('openDramaScreen'),
    openEpisodeScreen: open('openEpisodeScreen'),
    openReelsScreen: open('openReelsScreen'),
    openAllEpisodes: open('openAllEpisodes'),
    openEpisodesSheet: open('openEpisodesSheet'),
    openReport: open('openReport'),
    openCategory: open('openCategory'),
    openSearch: open('openSearch'),
    openHtmlContent: open('openHtmlContent'),
    openDownloads: open('openDownloads'),
    preloadOfflinePlayback: async () => {},
    openManageProfile: open('openManageProfile'),
    openSelectLanguage: open('openSelectLanguage', ([type]) => type === LanguageNavigationType.fromStart),
    openChangePasswordSheet: open('openChangePasswordSheet'),
    openCreateAccount: open('openCreateAccount'),
    openDashboard: open('openDashboard', always),
    openBlockedByAdmin: open('openBlockedByAdmin', always),
    openOnBoarding: open('openOnBoarding', always),
    openLogin: open('openLogin', always),
    preloadDashboard: async () => {},
    preloadFirstRunScreens: async () => {},
    signInScreen: () => 'sign-in',
  });
  opened = log;
  return log;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}
