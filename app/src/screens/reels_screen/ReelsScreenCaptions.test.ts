/*
 * Plays the reels controller over a fake video player and checks which caption lines it offers at
 * given positions. Each test starts from an empty in-memory device; open() builds a controller,
 * attaches a pager that reports page changes at once and shows page 0, and its at() helper moves
 * to a page, seeks and returns the lines drawn there. Caption requests go through fetchText, which
 * logs each URL in the shared fetched list. A restart is a second startApp() over the same
 * backing.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevicePreferences } from '../../common/managers/DevicePreferences';
import { SessionManager } from '../../common/managers/SessionManager';
import { ContinueWatchingService } from '../../common/managers/ContinueWatchingService';
import { setLogSink } from '../../common/managers/Loggers';
import { ReelPageType } from '../../common/models/enums';
import { Episode } from '../../common/models/episode_model';
import { MemoryBacking, openKeyValueStore } from '../../platform/keyValueStore';
import { type KeyValueStore } from '../../platform/keyValueStore.types';
import { FakeVideoPlayerFactory, type FakeVideoPlayer } from '../../testing/fakeVideoPlayer';
import type { ReelPagerView } from './ReelPageController';
import { ReelsScreenController } from './ReelsScreenController';

// The caption choice of the reels player and its memory on the device, over the sample streams'
// real subtitle files (the fetch is the only stand-in).

const BASE = 'https://media.test/';
const MEDIA = resolve(__dirname, '../../../../server/media');
/** A stream that declares a French track only. */
const FRENCH_ONLY = `${BASE}custom/master.m3u8`;
/**
 * Served from memory. No test here chooses French, so the fr.m3u8 it names needs no file behind
 * it.
 */
const FRENCH_MASTER = [
  '#EXTM3U',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="Français",LANGUAGE="fr",URI="fr.m3u8"',
  '#EXT-X-STREAM-INF:BANDWIDTH=1000,SUBTITLES="s"',
  'v.m3u8',
].join('\n');

let fetched: string[];
/**
 * The URL is logged before the outcome is known, so failed requests count too. A path under BASE
 * maps straight onto MEDIA: BASE plus videos/clip01.mp4 reads MEDIA/videos/clip01.mp4. A missing
 * file makes readFileSync throw, which reaches the caller as a rejected promise.
 */
const fetchText = async (url: string) => {
  fetched.push(url);
  if (url === FRENCH_ONLY) return FRENCH_MASTER;
  if (!url.startsWith(BASE)) throw new Error(`no such host: ${url}`);
  return readFileSync(join(MEDIA, url.slice(BASE.length)), 'utf8');
};

/**
 * Stands for the device's storage: startApp() can run again over it, while the store opened on top
 * is new each time.
 */
let backing: MemoryBacking;
let store: KeyValueStore;
let restoreSink: () => void;

/** A start of the app on this device: the store read back from what the last start wrote. */
async function startApp() {
  store = await openKeyValueStore(backing);
  SessionManager.init(store);
  DevicePreferences.init();
}

beforeEach(async () => {
  vi.useFakeTimers();
  fetched = [];
  restoreSink = setLogSink(() => {});
  backing = new MemoryBacking();
  await startApp();
});

afterEach(() => {
  restoreSink();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets pending promises and due timers run without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function open(contents: string[]) {
  const episodes = observable.array(
    contents.map((content, i) => new Episode({ id: 100 + i, episode_number: i + 1, content })),
    { deep: false },
  );
  // Eighteen seconds, so the latest seek in these tests, 10.5 s, still falls inside the episode.
  const factory = new FakeVideoPlayerFactory({ durationMs: 18_000 });
  const controller = new ReelsScreenController(
    { episodes, currentIndex: 0, pageType: ReelPageType.dramaScreen },
    {
      createPlayer: factory.create,
      continueWatching: new ContinueWatchingService(),
      mediaBaseUrl: () => BASE,
      systemBars: () => ({ showAll: async () => {}, hideStatusBar: async () => {} }),
      fetchCaptionText: fetchText,
    },
  );
  controller.onInit();
  const pager: ReelPagerView = {
    jumpToPage: (page) => controller.onPageChanged(page),
    animateToPage: (page) => controller.onPageChanged(page),
  };
  controller.pageController.attach(pager);
  controller.onPageChanged(0);
  await settle();
  // The page change must settle before the seek, so that the page's player exists and is prepared;
  // the second settle lets the captions follow the new position.
  const at = async (index: number, positionMs: number) => {
    if (controller.currentIndex.get() !== index) controller.onPageChanged(index);
    await settle();
    const player = factory.latest(contents[index]) as FakeVideoPlayer;
    await player.seekTo(positionMs);
    await settle();
    return controller.captions.lines;
  };
  return { controller, captions: controller.captions, at };
}

const CLIP02 = 'videos/hls/clip02/master.m3u8';
const CLIP04 = 'videos/hls/clip04/master.m3u8';
const MP4 = 'videos/clip01.mp4';

describe('captions in the reels player', () => {
  it('start Off; Arabic draws the cue the picture is at, each in its turn; Off draws none again', async () => {
    const { captions, at } = await open([CLIP02]);
    expect(captions.tracks.map((t) => [t.language, t.name])).toEqual([
      ['en', 'English'],
      ['ar', 'العربية'],
    ]);
    expect([captions.chosen, captions.shownLanguage]).toEqual(['off', undefined]);
    expect(await at(0, 1000)).toEqual([]);
    // Off fetches no subtitle file: only the master playlist was read.
    expect(fetched).toEqual([`${BASE}${CLIP02}`]);

    // The picture still stands at 1000 ms from the check above, so choosing a language must draw
    // the current cue without another seek.
    captions.choose('ar');
    await settle();
    expect(captions.lines).toEqual(['مشهد الحلقة 02']);
    expect(await at(0, 4000)).toEqual(['أمواج فيروزية وزرقاء داكنة تنتفخ من المركز.']);
    expect(await at(0, 8000)).toEqual([]);
    expect(await at(0, 10_500)).toEqual(['الساعة تشير إلى 00:00:10']);

    captions.choose('off');
    // Checked without settling: Off clears the lines synchronously.
    expect(captions.lines).toEqual([]);
    expect(await at(0, 1000)).toEqual([]);
  });

  it('keep the choice across episodes and starts; a stream without subtitles has no tracks, one without the language draws nothing', async () => {
    // Episode contents are relative to the media base URL, so BASE is cut off the French address
    // here.
    const first = await open([CLIP02, MP4, CLIP04, FRENCH_ONLY.slice(BASE.length)]);
    first.captions.choose('en');
    await settle();
    expect(await first.at(0, 1000)).toEqual(['Episode scene 02']);

    // An MP4 file declares no tracks: the CC button goes.
    expect(await first.at(1, 1000)).toEqual([]);
    expect(first.captions.tracks).toEqual([]);
    // The next stream shows the same language.
    expect(await first.at(2, 3500)).toEqual(['Forest greens and gold circle around.']);
    // A stream without English draws nothing, and the choice stays English for the next one.
    expect(await first.at(3, 1000)).toEqual([]);
    expect([first.captions.tracks.map((t) => t.language), first.captions.shownLanguage]).toEqual([['fr'], undefined]);
    expect(first.captions.chosen).toBe('en');

    // The choice must reach the backing before the next start reads it; without the flush, the
    // restart could open a store that lacks it.
    await store.flush();
    await startApp();
    const later = await open([CLIP04]);
    expect(later.captions.chosen).toBe('en');
    expect(await later.at(0, 500)).toEqual(['Episode scene 04']);
  });

  it.each([
    ['nothing stored', undefined, 'off'],
    ['a language', 'ar', 'ar'],
    ['a value that is no language', '<img src=x onerror=alert(1)>', 'off'],
  ])('read back with %s: %s', async (_name, stored, chosen) => {
    // An undefined case leaves the key out altogether, which differs from storing an empty value.
    backing = new MemoryBacking(stored === undefined ? {} : { caption_language: stored });
    await startApp();
    expect(DevicePreferences.shared.captionLanguage.get()).toBe(chosen);
  });

  it('a master playlist that cannot be fetched shows no CC button, and the next visit asks again', async () => {
    const { captions, controller } = await open(['gone/master.m3u8', CLIP02]);
    expect(captions.tracks).toEqual([]);
    controller.onPageChanged(1);
    await settle();
    controller.onPageChanged(0);
    await settle();
    // One request from opening on page 0 and one from coming back: the failure is not remembered
    // as an answer.
    expect(fetched.filter((u) => u.includes('gone/'))).toHaveLength(2);
  });
});
