import { haptics, type HapticsService } from '../../platform/haptics';

/** The light tap every reel action gives. */
export class HapticManager {
  private static instance: HapticManager | undefined;

  static get shared(): HapticManager {
    return (HapticManager.instance ??= new HapticManager());
  }

  constructor(private readonly service: () => HapticsService = haptics) {}

  lightImpact(): void {
    // A device without vibration, or a browser refusing it, is no reason to fail the action.
    this.service()
      .lightImpact()
      .catch(() => undefined);
  }
}
