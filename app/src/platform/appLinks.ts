export interface AppLinksService {
  /** The link that opened the app, if any. */
  launchUrl(): Promise<string | undefined>;
  /** Links opened while the app runs; returns a function that stops listening. */
  onUrlOpen(listener: (url: string) => void): () => void;
}

/**
 * In a browser the link is the page's own address; a link tapped later loads a new page, so there
 * are no later events.
 */
export function webAppLinks(loc: { href: string } | undefined = globalThis.location): AppLinksService {
  return {
    async launchUrl() {
      return loc?.href;
    },
    onUrlOpen() {
      return () => {};
    },
  };
}

export async function nativeAppLinks(): Promise<AppLinksService> {
  const { App } = await import('@capacitor/app');
  return {
    async launchUrl() {
      return (await App.getLaunchUrl())?.url;
    },
    onUrlOpen(listener) {
      const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
      return () => void handle.then((h) => h.remove());
    },
  };
}

let current: AppLinksService | undefined;

export function appLinks(): AppLinksService {
  return (current ??= webAppLinks());
}

export function setAppLinksService(service: AppLinksService): void {
  current = service;
}
