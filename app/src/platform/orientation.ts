export interface OrientationService {
  /** Allows portrait-up alone. Never fails: a refusal (browsers outside full screen) is ignored. */
  lockPortrait(): Promise<void>;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export function webOrientation(
  screenRef: { orientation?: unknown } | undefined = globalThis.screen,
): OrientationService {
  return {
    async lockPortrait() {
      const orientation = screenRef?.orientation as LockableOrientation | undefined;
      try {
        await orientation?.lock?.('portrait-primary');
      } catch {
        // Most browsers only lock in full screen; the layout is portrait-first anyway.
      }
    },
  };
}

export async function nativeOrientation(): Promise<OrientationService> {
  const { ScreenOrientation } = await import('@capacitor/screen-orientation');
  return {
    async lockPortrait() {
      try {
        await ScreenOrientation.lock({ orientation: 'portrait-primary' });
      } catch {
        // The manifest / Info.plist already restrict the app to portrait.
      }
    },
  };
}

let current: OrientationService | undefined;

export function orientation(): OrientationService {
  return (current ??= webOrientation());
}

export function setOrientationService(service: OrientationService): void {
  current = service;
}
