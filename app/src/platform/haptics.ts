export interface HapticsService {
  /** A light impact; silently nothing where the device has no vibration. */
  lightImpact(): Promise<void>;
}

export function webHaptics(
  nav: { vibrate?: (pattern: number) => boolean } | undefined = globalThis.navigator,
): HapticsService {
  return {
    async lightImpact() {
      try {
        nav?.vibrate?.(10);
      } catch {
        // Some browsers throw before the first user gesture.
      }
    },
  };
}

export async function nativeHaptics(): Promise<HapticsService> {
  const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
  return {
    async lightImpact() {
      await Haptics.impact({ style: ImpactStyle.Light });
    },
  };
}

let current: HapticsService | undefined;

export function haptics(): HapticsService {
  return (current ??= webHaptics());
}

export function setHapticsService(service: HapticsService): void {
  current = service;
}
