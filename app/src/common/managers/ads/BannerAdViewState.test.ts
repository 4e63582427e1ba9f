/*
 * Drives the banner view's state against a fake ads service and a session over an in-memory store,
 * so each test decides when a load ends and how. `view` stores the settings before it starts the
 * state, because `start` reads the switch and the unit id at that moment. The tests then follow
 * the banner the fake created and the debug lines gathered in `debug`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBacking, openKeyValueStore } from '../../../platform/keyValueStore';
import { adError, bannerSize, defaultAdRequest } from '../../../platform/ads.types';
import { FakeMobileAds } from '../../../testing/fakeMobileAds';
import { Settings } from '../../models/setting_model';
import { SessionManager } from '../SessionManager';
import { BannerAdViewState } from './BannerAdViewState';

const UNIT = 'ca-app-pub-3940256099942544/6300978111';

let ads: FakeMobileAds;
let session: SessionManager;
let debug: string[];

beforeEach(async () => {
  ads = new FakeMobileAds();
  session = SessionManager.init(await openKeyValueStore(new MemoryBacking()));
  debug = [];
});

/**
 * Without a status no settings are stored at all, which must count as ads off just as a stored 0
 * does.
 */
function view(status?: number) {
  if (status !== undefined) {
    session.setSettings(new Settings({ admob_android_status: status, banner_id_android: UNIT }));
  }
  const state = new BannerAdViewState({ ads: () => ads, session: () => session, debugLog: (l) => debug.push(l) });
  state.start();
  return state;
}

describe('banner view', () => {
  it.each([
    ['no stored settings', undefined],
    ['the switch off', 0],
  ])('with %s holds nothing and takes no height', (_case, status) => {
    const state = view(status);
    expect(ads.banners).toEqual([]);
    expect(state.height).toBe(0);
  });

  it('with ads on takes the standard banner’s box from the start of the load, and marks it loaded', () => {
    const state = view(1);
    expect(ads.banners).toHaveLength(1);
    const [banner] = ads.banners;
    expect(banner).toMatchObject({ adUnitId: UNIT, size: bannerSize, request: defaultAdRequest, loads: 1 });
    // The height is already 50 here because holding a banner reserves the room; the arrival of the
    // creative changes `loaded` alone.
    expect(state.height).toBe(50);
    expect(state.loaded).toBe(false);

    banner.finish();
    expect(debug).toEqual([`BannerAd(${UNIT}) loaded.`]);
    expect(state.loaded).toBe(true);
    expect(state.height).toBe(50);

    state.dispose();
    expect(banner.disposed).toBe(true);
    expect(state.height).toBe(0);
  });

  it('a failed load releases the banner, takes no height and is not tried again', () => {
    const state = view(1);
    const [banner] = ads.banners;
    banner.finish(adError(3, 'No fill'));
    expect(debug).toEqual(['BannerAd failed to load: AdError(code: 3, message: No fill)']);
    expect(banner.disposed).toBe(true);
    expect(state.height).toBe(0);
    // The failure leaves the state marked as started, so this second call returns at once; only
    // `dispose` would let it create another banner.
    state.start();
    expect(ads.banners).toHaveLength(1);
    expect(banner.loads).toBe(1);
  });
});
