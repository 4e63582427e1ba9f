// What the browser's ads adapter draws, and the shapes its drawing layer shares with it.
import type { AdSize } from './ads.types';
import type { KeptValue } from './keptValue';

/** One creative as the ad service sends it: a still picture and a title. */
export interface AdCreative {
  readonly id: string;
  readonly format: AdFormat;
  readonly title: string;
  /** Absolute http(s) address of the picture. */
  readonly image: string;
}

export type AdFormat = 'banner' | 'interstitial';

export type ConsentChoice = 'accepted' | 'declined';

/** What the adapter draws; the browser's own is in adsLayer.web, tests pass a stand-in. */
export interface AdsLayer {
  showInterstitial(creative: AdCreative, events: { onClose(): void }): void;
  showConsentForm(events: { onChoice(choice: ConsentChoice): void; onClose(): void }): void;
  renderBanner(box: HTMLElement, creative: AdCreative, size: AdSize): void;
  clearBanner(box: HTMLElement): void;
}

/** What the device keeps for the adapter: the consent choice and this browser's device id. */
export interface KeptAds {
  consent: KeptValue<string | null>;
  deviceId: KeptValue<string | null>;
}
