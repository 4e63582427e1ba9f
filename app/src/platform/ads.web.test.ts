/*
 * Runs the browser ads adapter against a test ad service started once for the whole file. Drawing
 * goes to a recording layer whose stored callbacks let a test close an interstitial or make a
 * consent choice. The `adapter` helper builds a fresh service with empty kept values, unless
 * earlier ones are passed in to play a restart. Results that pass through the layer's promise are
 * polled for, not read at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedBaseUrl, startStandIn, type StandIn } from '../testing/standInServer';
import { bannerSize, defaultAdRequest, type AdError, type BannerAd, type InterstitialAd } from './ads.types';
import { webMobileAds } from './ads.web';
import type { AdsLayer, AdCreative, ConsentChoice, KeptAds } from './ads.web.types';
import { keptThisRun } from './keptValue';

const BANNER = 'ca-app-pub-3940256099942544/6300978111';
const INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';

let server: StandIn;
// The base address exists only after this has run, so it is read inside `adapter` and the tests,
// not while the module loads.
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.stop());

/** What the adapter drew, and buttons to press on it. */
class RecordingLayer implements AdsLayer {
  /**
   * The close handler is kept, not called: until a test calls it, the adapter counts the screen as
   * occupied and refuses other interstitials.
   */
  interstitials: Array<{ creative: AdCreative; close(): void }> = [];
  forms: Array<{ choose(choice: ConsentChoice): void; close(): void }> = [];
  banners: AdCreative[] = [];
  showInterstitial(creative: AdCreative, events: { onClose(): void }) {
    this.interstitials.push({ creative, close: events.onClose });
  }
  showConsentForm(events: { onChoice(choice: ConsentChoice): void; onClose(): void }) {
    this.forms.push({ choose: events.onChoice, close: events.onClose });
  }
  renderBanner(_box: HTMLElement, creative: AdCreative) {
    this.banners.push(creative);
  }
  clearBanner() {}
}

/**
 * The default is evaluated on every call, so adapters share a consent choice or device id only
 * when a test hands over `kept`.
 */
function adapter(
  kept: KeptAds = { consent: keptThisRun<string | null>(null), deviceId: keptThisRun<string | null>(null) },
) {
  const layer = new RecordingLayer();
  const preloaded: string[] = [];
  const ads = webMobileAds({
    baseUrl: server.baseUrl,
    translate: (key) => key,
    kept,
    layer,
    // Records the address and resolves at once, so no picture has to be decoded. `void` drops the
    // number that `push` returns.
    preload: async (image) => void preloaded.push(image),
    log: () => {},
  });
  return { ads, layer, preloaded, kept };
}

/**
 * Both callbacks resolve the same promise, so a failed load arrives as an `AdError` value and not
 * as a rejection.
 */
function loadInterstitial(ads: ReturnType<typeof adapter>['ads'], unit: string) {
  return new Promise<InterstitialAd | AdError>((done) =>
    ads.loadInterstitial(unit, defaultAdRequest, { onAdLoaded: done, onAdFailedToLoad: done }),
  );
}

/**
 * A failure rejects with the adapter's form error. With no identifiers given, this browser is not
 * among the listed test devices.
 */
const updateConsent = (ads: ReturnType<typeof adapter>['ads'], testIdentifiers: string[] = []) =>
  new Promise<void>((done, fail) =>
    ads.requestConsentInfoUpdate({ consentDebugSettings: { debugGeography: 'eea', testIdentifiers } }, done, fail),
  );

describe('web ads adapter against the test ad service', () => {
  it('loads an interstitial with its picture ready, shows it once, and reports the dismissal', async () => {
    const { ads, layer, preloaded } = adapter();
    const ad = (await loadInterstitial(ads, INTERSTITIAL)) as InterstitialAd;
    expect(ad.description).toMatch(/^InterstitialAd\(ca-app-pub-3940256099942544\/1033173712, interstitial-\d+-\d+\)$/);
    // The picture was readied before the ad was handed over, and just once.
    expect(preloaded).toEqual([expect.stringMatching(new RegExp(`^${server.baseUrl}media/`))]);

    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdImpression: () => events.push('impression'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failed: ${error.message}`),
    };
    ad.show();
    await expect.poll(() => layer.interstitials.length).toBe(1);
    expect(layer.interstitials[0].creative.image).toBe(preloaded[0]);
    layer.interstitials[0].close();
    // The first showing has been closed, so what refuses this call is the ad's own used mark, not
    // an occupied screen.
    ad.show();
    await expect
      .poll(() => events)
      .toEqual(['showed', 'impression', 'dismissed', 'failed: The ad has already been shown']);
  });

  // The service refuses each of these requests before a picture address is known, which is why
  // nothing is preloaded. Code 1 comes from its reply.
  it.each([
    ['an empty unit id', '', 'AdError(code: 1, message: The ad unit id is empty)'],
    ['an unknown unit id', 'ca-app-pub-0/0', 'AdError(code: 1, message: No ad unit has this id)'],
    ['a banner unit', BANNER, 'AdError(code: 1, message: This ad unit serves banner ads, not interstitial ads)'],
  ])('fails to load for %s, with the service’s reason', async (_case, unit, description) => {
    const { ads, preloaded } = adapter();
    expect(await loadInterstitial(ads, unit)).toMatchObject({ description });
    expect(preloaded).toEqual([]);
  });

  it('a banner paints its creative once it is attached and loaded', async () => {
    const { ads, layer } = adapter();
    const outcome = await new Promise<string>((done) => {
      const banner: BannerAd = ads.createBanner({
        adUnitId: BANNER,
        size: bannerSize,
        request: defaultAdRequest,
        listener: { onAdLoaded: () => done('loaded'), onAdFailedToLoad: (_ad, e) => done(e.description) },
      });
      // Attaching first finds no creative to paint; the paint that counts is the one `load`
      // triggers. A bare object will do as the box because the recording layer ignores it.
      banner.attach({} as HTMLElement);
      banner.load();
    });
    expect(outcome).toBe('loaded');
    // The loaded event fires before the layer's promise has delivered the drawing, hence the poll.
    await expect.poll(() => layer.banners.map((creative) => creative.format)).toEqual(['banner']);
  });

  it('needs consent for a listed test device in the debug geography until a choice is kept on the device', async () => {
    const { ads, kept, layer } = adapter();
    expect(await ads.getConsentStatus()).toBe('unknown');
    await updateConsent(ads);
    expect(await ads.getConsentStatus()).toBe('notRequired');

    // The first consent update created this id, so it can be read only from here on. Listing it in
    // the next update turns the answer to required.
    const device = kept.deviceId.get()!;
    expect(device).toMatch(/^[0-9A-F]{32}$/);
    await updateConsent(ads, [device]);
    expect(await ads.getConsentStatus()).toBe('required');
    expect(await ads.isConsentFormAvailable()).toBe(true);

    const dismissed = new Promise<void>((done) =>
      ads.loadConsentForm(
        (form) => form.show(() => done()),
        (error) => expect.fail(error.message),
      ),
    );
    await expect.poll(() => layer.forms.length).toBe(1);
    layer.forms[0].choose('declined');
    layer.forms[0].close();
    await dismissed;
    // The choice is kept when it is made. The status is worked out from it on each call, so it
    // becomes obtained without another update.
    expect(kept.consent.get()).toBe('declined');
    expect(await ads.getConsentStatus()).toBe('obtained');

    // The same device on its next start: the kept choice holds.
    const again = adapter(kept);
    // A new adapter knows no consent answer until it has asked, even when a choice is kept.
    await updateConsent(again.ads, [device]);
    expect(await again.ads.getConsentStatus()).toBe('obtained');
  });

  it('reports an unreachable ad service as a failed consent update and a network error', async () => {
    const ads = webMobileAds({
      baseUrl: await closedBaseUrl(),
      translate: (key) => key,
      layer: new RecordingLayer(),
      log: () => {},
    });
    await expect(updateConsent(ads)).rejects.toMatchObject({
      message: expect.stringMatching(/^Consent information update failed: /),
    });
    // Code 2 is the adapter's own network error, as no reply came to supply a code.
    expect(await loadInterstitial(ads, INTERSTITIAL)).toMatchObject({ code: 2 });
  });
});
