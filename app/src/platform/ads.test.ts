/*
 * Checks how the lazy wrapper hands work to an adapter that arrives later, with a fake adapter
 * behind an async loader. One case follows a banner from creation to its load event; the other
 * makes the loader fail once and then succeed. `settle` lets the wrapper's promises run before the
 * results are checked.
 */
import { describe, expect, it } from 'vitest';
import { FakeMobileAds, settle } from '../testing/fakeMobileAds';
import { lazyMobileAds } from './ads';
import { bannerSize, defaultAdRequest, type AdError, type BannerAd } from './ads.types';

describe('ads service loaded on first use', () => {
  it('hands a banner made before the adapter arrived to the adapter, with its listeners', async () => {
    const fake = new FakeMobileAds();
    const events: Array<[BannerAd, string]> = [];
    const ads = lazyMobileAds(async () => fake, { initializeOnFirstUse: true });
    await ads.initialize();
    const banner = ads.createBanner({
      adUnitId: 'unit',
      size: bannerSize,
      request: defaultAdRequest,
      listener: { onAdLoaded: (ad) => events.push([ad, 'loaded']) },
    });
    banner.load();
    // `load` only queues work on the adapter's promise, so the fake has no banner yet in the same
    // turn.
    expect(fake.banners).toHaveLength(0);
    await settle();
    expect(fake.banners).toHaveLength(1);
    fake.banners[0].finish();
    // The listener hears the banner its holder has, not the adapter's own object.
    expect(events).toEqual([[banner, 'loaded']]);
  });

  it('reports an adapter that failed to arrive as a failed load, and asks for it again next time', async () => {
    let attempts = 0;
    const fake = new FakeMobileAds();
    const ads = lazyMobileAds(async () => {
      attempts++;
      if (attempts === 1) throw new Error('Failed to fetch dynamically imported module');
      return fake;
    });
    const failures: AdError[] = [];
    ads.loadInterstitial('unit', defaultAdRequest, { onAdLoaded: () => {}, onAdFailedToLoad: (e) => failures.push(e) });
    await settle();
    expect(failures.map((e) => e.message)).toEqual(['Failed to fetch dynamically imported module']);
    ads.loadInterstitial('unit', defaultAdRequest, { onAdLoaded: () => {}, onAdFailedToLoad: (e) => failures.push(e) });
    await settle();
    // The wrapper dropped its rejected promise, so the second request ran the loader again. The
    // fake saw one load because the first request never reached it.
    expect(attempts).toBe(2);
    expect(fake.interstitialLoads).toHaveLength(1);
  });
});
