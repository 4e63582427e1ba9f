import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { StreamCaptions, type TextFetcher } from '../../common/captions/StreamCaptions';
import type { SubtitleTrack } from '../../common/captions/hlsSubtitles';
import { linesAt, type Cue } from '../../common/captions/webvtt';
import { Loggers } from '../../common/managers/Loggers';
import { CAPTIONS_OFF, DevicePreferences } from '../../common/managers/DevicePreferences';

/** Streams whose tracks and cues are kept: the window of prepared pages and a few behind. */
const KEPT_STREAMS = 6;

/**
 * Captions of the page being watched: the subtitle tracks its stream declares, the device's chosen
 * language, and the lines to draw at the player's position.
 */
export class ReelCaptions {
  /** The current page's subtitle tracks; none hides the CC button. */
  tracks: readonly SubtitleTrack[] = [];
  /** The lines shown now, plain text. */
  lines: readonly string[] = [];
  /** How high the page's own chrome stands over the bottom (the Previews feed's description), in pixels. */
  chromeHeight = 0;

  private source: string | undefined;
  private cues: readonly Cue[] = [];
  private position = 0;
  private readonly streams = new Map<string, StreamCaptions>();

  constructor(
    private readonly preferences: () => DevicePreferences = () => DevicePreferences.shared,
    private readonly fetcher?: TextFetcher,
  ) {
    makeObservable<ReelCaptions, 'cues'>(this, {
      tracks: observableRef,
      lines: observableRef,
      chromeHeight: observable,
      cues: observableRef,
      chosen: computed,
      shownLanguage: computed,
    });
  }

  /** The device's choice: "off" or a language. */
  get chosen(): string {
    return this.preferences().captionLanguage.get();
  }

  /** The language drawn on this page: the choice when the stream has it, otherwise none. */
  get shownLanguage(): string | undefined {
    const chosen = this.chosen;
    return this.tracks.some((t) => t.language === chosen) ? chosen : undefined;
  }

  /** The page being watched changed: its stream's tracks, and its cues in the chosen language. */
  show(source: string | undefined): void {
    if (source === this.source) return;
    this.source = source;
    this.position = 0;
    runInAction(() => {
      this.tracks = [];
      this.cues = [];
      this.lines = [];
    });
    if (source !== undefined) void this.load(source);
  }

  /** A page nearby was prepared: its captions are fetched now, so a swipe to it shows them at once. */
  prefetch(source: string): void {
    void this.captionsOf(source)
      .tracks()
      .then(() => (this.chosen === CAPTIONS_OFF ? undefined : this.captionsOf(source).cues(this.chosen)))
      .catch(() => {});
  }

  /** The player of the page being watched is at `positionMs`. */
  update(positionMs: number): void {
    this.position = positionMs;
    this.redraw();
  }

  setChromeHeight(pixels: number): void {
    if (pixels !== this.chromeHeight) runInAction(() => (this.chromeHeight = pixels));
  }

  /** The viewer's choice from the CC menu, kept on the device for every later episode and start. */
  choose(language: string): void {
    this.preferences().setCaptionLanguage(language);
    runInAction(() => (this.cues = []));
    this.redraw();
    if (this.source !== undefined) void this.load(this.source);
  }

  private async load(source: string): Promise<void> {
    const captions = this.captionsOf(source);
    try {
      const tracks = await captions.tracks();
      if (source !== this.source) return;
      runInAction(() => (this.tracks = tracks));
      const language = this.shownLanguage;
      if (language === undefined) return;
      const cues = await captions.cues(language);
      if (source !== this.source || language !== this.shownLanguage) return;
      runInAction(() => (this.cues = cues));
      this.redraw();
    } catch (error) {
      Loggers.warning(`Captions of ${source} could not be loaded: ${String(error)}`);
    }
  }

  private redraw(): void {
    const next = this.shownLanguage === undefined ? [] : linesAt(this.cues, this.position);
    const same = next.length === this.lines.length && next.every((line, i) => line === this.lines[i]);
    if (!same) runInAction(() => (this.lines = next));
  }

  private captionsOf(source: string): StreamCaptions {
    let captions = this.streams.get(source);
    if (captions) {
      // Most recently used last, so the oldest goes first.
      this.streams.delete(source);
    } else {
      captions = new StreamCaptions(source, this.fetcher);
    }
    this.streams.set(source, captions);
    while (this.streams.size > KEPT_STREAMS) this.streams.delete(this.streams.keys().next().value as string);
    return captions;
  }
}
