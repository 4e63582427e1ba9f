import { createElement } from 'react';
import { Navigator } from '../toolkit/navigator';
import { installRoutes, type AppRoutes } from '../navigation/routes';

export interface OpenedRoute {
  route: keyof AppRoutes;
  args: unknown[];
}

let opened: OpenedRoute[] | undefined;

/**
 * Installs, once per test file, routes that record what was opened and push a stand-in page instead of
 * a screen: an element whose type is the route's name ("openDramaScreen", ...) and whose props are its
 * single plain argument (the player's inputs) or `{ args }`. The sign-in screen is the text "sign-in".
 * Returns the list of opened routes, which a test may empty.
 */
export function installFakeRoutes(): OpenedRoute[] {
  if (opened) return opened;
  const log: OpenedRoute[] = [];
  const open =
    (route: keyof AppRoutes) =>
    (...args: unknown[]): Promise<unknown> => {
      log.push({ route, args });
      const props = args.length === 1 && isPlainObject(args[0]) ? args[0] : { args };
      return Navigator.shared.push(() => createElement(route, props));
    };
  installRoutes({
    openDramaScreen: open('openDramaScreen'),
    openReelsScreen: open('openReelsScreen'),
    openAllEpisodes: open('openAllEpisodes'),
    openEpisodesSheet: open('openEpisodesSheet'),
    openReport: open('openReport'),
    openCategory: open('openCategory'),
    openSearch: open('openSearch'),
    openHtmlContent: open('openHtmlContent'),
    openManageProfile: open('openManageProfile'),
    openSelectLanguage: open('openSelectLanguage'),
    openChangePasswordSheet: open('openChangePasswordSheet'),
    signInScreen: () => 'sign-in',
  });
  opened = log;
  return log;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}
