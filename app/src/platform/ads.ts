/**
 * The mobile ads service. A stand-in until the ads adapters exist: the web build shows no network
 * ads, so bringing it up is nothing yet.
 */
export interface MobileAdsService {
  initialize(): Promise<void>;
}

export function standInMobileAds(): MobileAdsService {
  return {
    async initialize() {},
  };
}

let current: MobileAdsService | undefined;

export function mobileAds(): MobileAdsService {
  return (current ??= standInMobileAds());
}

export function setMobileAdsService(service: MobileAdsService): void {
  current = service;
}
