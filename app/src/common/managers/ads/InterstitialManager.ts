// Holds at most one interstitial ad and shows it when a drama screen is left. Loading and
// showing arrive with the ads service; until then both calls are accepted and do nothing, so
// callers are already wired.

export class InterstitialManager {
  private static instance: InterstitialManager | undefined;

  static get shared(): InterstitialManager {
    return (InterstitialManager.instance ??= new InterstitialManager());
  }

  /** Loads an interstitial to hold until the next `showAd`. */
  loadAd(): void {}

  /** Shows the held interstitial, if there is one; asked on every exit from a drama screen. */
  showAd(): void {}
}
