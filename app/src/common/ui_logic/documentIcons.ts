import { afterFirstScreen } from '../../platform/idle';

// A start that draws no first screen of its own links them after this long.
const FIRST_SCREEN_AT_MOST_MS = 15_000;

/**
 * The tab's icon and the home-screen icon are linked once the first screen is drawn: fetched
 * earlier, they would share a phone's link with the entry. Until then the document names an empty
 * icon, so the browser asks for no /favicon.ico of its own.
 */
export function linkDocumentIconsAfterFirstScreen(appBase = import.meta.env?.BASE_URL ?? '/'): void {
  void afterFirstScreen(FIRST_SCREEN_AT_MOST_MS).then(() => {
    const link = (rel: string, href: string, sizes?: string) => {
      const element = document.querySelector<HTMLLinkElement>(`link[rel="${rel}"]`) ?? document.createElement('link');
      element.rel = rel;
      if (sizes) element.setAttribute('sizes', sizes);
      element.href = `${appBase}${href}`;
      if (!element.isConnected) document.head.appendChild(element);
    };
    link('icon', 'icons/favicon-48.png', '48x48');
    link('apple-touch-icon', 'icons/apple-touch-icon-180.png');
  });
}
