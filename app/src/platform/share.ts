export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'unavailable';

export interface ShareService {
  /** Opens the share sheet with the link alone (no text, no subject). */
  shareLink(url: string): Promise<ShareOutcome>;
}

interface WebShareNavigator {
  share?: (data: { url: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** The Web Share API where there is one; otherwise the link goes to the clipboard. */
export function webShare(nav: WebShareNavigator | undefined = globalThis.navigator): ShareService {
  return {
    async shareLink(url) {
      if (nav?.share) {
        try {
          await nav.share({ url });
          return 'shared';
        } catch (error) {
          if ((error as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
          // Not allowed here (no user gesture, insecure page): fall back to copying.
        }
      }
      if (nav?.clipboard) {
        try {
          await nav.clipboard.writeText(url);
          return 'copied';
        } catch {
          return 'unavailable';
        }
      }
      return 'unavailable';
    },
  };
}

export async function nativeShare(): Promise<ShareService> {
  const { Share } = await import('@capacitor/share');
  return {
    async shareLink(url) {
      try {
        await Share.share({ url });
        return 'shared';
      } catch {
        // The plug-in rejects when the user closes the sheet.
        return 'dismissed';
      }
    },
  };
}

let current: ShareService | undefined;

export function share(): ShareService {
  return (current ??= webShare());
}

export function setShareService(service: ShareService): void {
  current = service;
}
