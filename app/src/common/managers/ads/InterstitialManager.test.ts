/*
 * Follows interstitial ads from load to show, dismissal or failure, with a fake ads service whose
 * loads the tests finish by hand and in the order they choose. Settings go into the session before
 * a manager is made wherever the load at creation is wanted. The expected log lines come from a
 * sink that replaces the normal one for the length of each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBacking, openKeyValueStore } from '../../../platform/keyValueStore';
import { defaultAdRequest } from '../../../platform/ads.types';
import { FakeMobileAds } from '../../../testing/fakeMobileAds';
import { Settings } from '../../models/setting_model';
import { setLogSink, type LogName } from '../Loggers';
import { SessionManager } from '../SessionManager';
import { InterstitialManager } from './InterstitialManager';

const UNIT = 'ca-app-pub-3940256099942544/1033173712';

let ads: FakeMobileAds;
let session: SessionManager;
let logs: Array<[LogName, string]>;
let restoreSink: () => void;

beforeEach(async () => {
  ads = new FakeMobileAds();
  session = SessionManager.init(await openKeyValueStore(new MemoryBacking()));
  logs = [];
  restoreSink = setLogSink((name, line) => logs.push([name, line]));
});
// The sink is shared by the whole log module, so it is put back; otherwise later lines would still
// land in this test's list.
afterEach(() => restoreSink());

const adsSettings = (status: number | undefined, unit = UNIT) =>
  session.setSettings(new Settings({ admob_android_status: status, interstitial_id_android: unit }));
/**
 * Each call makes a new manager over the same fake and session, so the loads of several managers
 * add up in one list.
 */
const manager = () => new InterstitialManager({ ads: () => ads, session: () => session });

describe('interstitial manager with ads off', () => {
  // The last column tells whether settings are stored at all, which a status alone could not. The
  // row with 2 shows that the switch is not a test for non-zero: 2 is off, like 0.
  it.each([
    ['no stored settings', undefined, false],
    ['the switch at 0', 0, true],
    ['the switch at 2', 2, true],
  ])('with %s nothing is loaded, shown or logged', (_case, status, stored) => {
    if (stored) adsSettings(status);
    const interstitials = manager();
    interstitials.loadAd();
    interstitials.showAd();
    expect(ads.interstitialLoads).toEqual([]);
    expect(logs).toEqual([]);
  });
});

describe('interstitial manager with ads on', () => {
  it('loads at creation only with the settings of an earlier run; the splash load after this run’s fetch does', () => {
    const interstitials = manager();
    // The count runs 0 with nothing stored, 1 after the explicit load, and 2 once another manager
    // is created with the settings in place.
    expect(ads.interstitialLoads).toHaveLength(0);
    adsSettings(1);
    interstitials.loadAd();
    expect(ads.interstitialLoads).toHaveLength(1);
    expect(ads.interstitialLoads[0]).toMatchObject({ adUnitId: UNIT, request: defaultAdRequest });

    manager();
    expect(ads.interstitialLoads).toHaveLength(2);
  });

  it('leaving a drama before any ad has loaded only writes the "AD: " line', () => {
    adsSettings(1);
    const interstitials = manager();
    interstitials.showAd();
    expect(logs).toEqual([['SUCCESS', '✅✅✅: AD: ']]);
    // The earlier request to show is not remembered: an ad that arrives after it stays unshown.
    const ad = ads.interstitialLoads[0].finish();
    expect(ad?.shows).toBe(0);
  });

  it('two exits in a row: the first shows the ad, the second finds none until the reload after dismissal', () => {
    adsSettings(1);
    const interstitials = manager();
    const first = ads.interstitialLoads[0].finish()!;
    expect(logs.at(-1)).toEqual(['SUCCESS', '✅✅✅: InterstitialAd#1 loaded.']);

    interstitials.showAd();
    // The ad is given up when it is shown, not when it is dismissed, so this call cannot show it
    // twice and starts no load either.
    interstitials.showAd();
    expect(first.shows).toBe(1);
    expect(logs.slice(-2)).toEqual([
      ['SUCCESS', '✅✅✅: AD: InterstitialAd#1'],
      ['SUCCESS', '✅✅✅: AD: '],
    ]);
    expect(ads.interstitialLoads).toHaveLength(1);

    // Dismissal releases the ad and starts the second load. Until that load finishes there is
    // nothing to show, so `first.shows` stays at 1.
    first.dismiss();
    expect(first.disposed).toBe(true);
    expect(ads.interstitialLoads).toHaveLength(2);
    interstitials.showAd();
    expect(first.shows).toBe(1);

    const second = ads.interstitialLoads[1].finish()!;
    interstitials.showAd();
    expect(second.shows).toBe(1);
  });

  it('an ad that fails to show is released and not reloaded; the next exit finds none', () => {
    adsSettings(1);
    const interstitials = manager();
    const ad = ads.interstitialLoads[0].finish()!;
    interstitials.showAd();
    // Unlike a dismissal, a failure to show starts no new load, which is why the load count below
    // is still 1.
    ad.failToShow();
    expect(ad.disposed).toBe(true);
    interstitials.showAd();
    expect(ad.shows).toBe(1);
    expect(ads.interstitialLoads).toHaveLength(1);
    expect(interstitials.hasAd).toBe(false);
  });

  it('an empty unit id fails the load, is logged and not retried', () => {
    adsSettings(1, '');
    const interstitials = manager();
    // The load is still requested with the empty id, and its failure is logged without the test
    // finishing it.
    expect(ads.interstitialLoads.map((load) => load.adUnitId)).toEqual(['']);
    expect(logs).toEqual([
      ['ERROR', '🔴🔴🔴: InterstitialAd failed to load: AdError(code: 1, message: The ad unit id is empty)'],
    ]);
    interstitials.showAd();
    expect(ads.interstitialLoads).toHaveLength(1);
    expect(interstitials.hasAd).toBe(false);
  });

  it('of loads under way together, the one finishing last is held', () => {
    adsSettings(1);
    const interstitials = manager();
    interstitials.loadAd();
    // The list is in starting order: the load from creation, then the explicit one. They are
    // finished in reverse, so the ad of the first load replaces the one already held.
    const [startUp, splash] = ads.interstitialLoads;
    const later = splash.finish()!;
    const last = startUp.finish()!;
    interstitials.showAd();
    expect(last.shows).toBe(1);
    expect(later.shows).toBe(0);
  });
});
