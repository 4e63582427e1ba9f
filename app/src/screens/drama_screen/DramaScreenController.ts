import { action, observable, type IObservableValue } from 'mobx';
import { DramaService } from '../../common/api_services/DramaService';
import { BaseController } from '../../common/controllers/BaseController';
import { HapticManager } from '../../common/managers/HapticManager';
import { Loggers } from '../../common/managers/Loggers';
import { ShareManager } from '../../common/managers/ShareManager';
import { SavedListsSync } from '../../common/controllers/SavedListsSync';
import { Drama } from '../../common/models/drama_model';
import { addBaseURL } from '../../common/ui_logic/mediaBase';
import { ReelPageType, ShareKeys, SnackBarType } from '../../common/models/enums';
import type { Episode } from '../../common/models/episode_model';
import { DownloadsManager } from '../../common/managers/downloads/DownloadsManager';
import { Reachability } from '../../common/managers/Reachability';
import { routes } from '../../common/routes/routes';
import { warmUpStreamPlayback } from '../../platform/hlsJs';
import type { ReelsInputs } from '../../common/routes/routes';

export interface DramaScreenControllerDeps {
  dramaService?: Pick<DramaService, 'fetchDramaDetails'>;
  savedLists?: Pick<SavedListsSync, 'toggle'>;
  /** Resolves when the player is closed. */
  openPlayer?: (inputs: ReelsInputs) => Promise<unknown>;
  share?: (key: ShareKeys, id: number) => void;
  lightImpact?: () => void;
  /** Readies the player for the episodes' addresses (the first is the one Watch Now opens). */
  warmUpPlayback?: (addresses: ReadonlyArray<string | undefined>) => void;
  downloads?: Pick<DownloadsManager, 'keptEpisodes' | 'ofDrama'>;
  /** No network: only downloaded episodes play. */
  offline?: () => boolean;
}

/** The registry tag of a drama's screen, so screens of different dramas stack with their own controllers. */
export function dramaTag(drama: Drama): string {
  return `drama_${drama.id ?? 0}`;
}

export class DramaScreenController extends BaseController {
  /** Replaced as a whole, so a stub from a share link becomes the full drama in place. */
  readonly drama: IObservableValue<Drama>;
  /** The last detail request failed: the screen offers a retry instead of waiting for ever. */
  readonly loadFailed: IObservableValue<boolean> = observable.box(false);
  /** The server answered with the full drama; from then on no episodes means there are none. */
  readonly detailLoaded: IObservableValue<boolean> = observable.box(false);
  /** The server knows no such drama (a stale or mistyped link): nothing to load, save or share. */
  readonly notFound: IObservableValue<boolean> = observable.box(false);

  private readonly dramaService: Pick<DramaService, 'fetchDramaDetails'>;
  private readonly savedLists: Pick<SavedListsSync, 'toggle'>;
  private readonly openPlayer: (inputs: ReelsInputs) => Promise<unknown>;
  private readonly share: (key: ShareKeys, id: number) => void;
  private readonly lightImpact: () => void;
  private readonly warmUpPlayback: (addresses: ReadonlyArray<string | undefined>) => void;
  private readonly downloads: Pick<DownloadsManager, 'keptEpisodes' | 'ofDrama'>;
  private readonly offline: () => boolean;

  constructor(drama: Drama, deps: DramaScreenControllerDeps = {}) {
    super();
    this.drama = observable.box(drama, { deep: false });
    this.dramaService = deps.dramaService ?? DramaService.shared;
    this.savedLists = deps.savedLists ?? SavedListsSync.shared;
    this.openPlayer = deps.openPlayer ?? ((inputs) => routes().openReelsScreen(inputs));
    this.share =
      deps.share ??
      ((key, id) => {
        ShareManager.shared.shareTheContent(key, id).catch((error: unknown) => Loggers.error(String(error)));
      });
    this.lightImpact = deps.lightImpact ?? (() => HapticManager.shared.lightImpact());
    this.warmUpPlayback = deps.warmUpPlayback ?? warmUpStreamPlayback;
    this.downloads = deps.downloads ?? DownloadsManager.shared;
    this.offline = deps.offline ?? (() => !Reachability.shared.reachable.get());
  }

  override onReady(): void {
    this.warmUpFor(this.drama.get());
    void this.fetchDramaDetail();
  }

  async fetchDramaDetail(): Promise<void> {
    this.setFailed(false);
    this.startLoading({ showLoader: false });
    try {
      const reply = await this.dramaService.fetchDramaDetails(this.drama.get().id ?? 0);
      if (reply.data) {
        this.setDrama(reply.data);
        this.setLoaded(true);
        this.warmUpFor(reply.data);
      } else {
        Loggers.warning(`Drama detail refused: ${reply.message ?? ''}`);
        this.setNotFound(true);
      }
    } catch (error) {
      // Whatever was shown stays; the screen turns its loaders into a retry. A drama with downloads
      // shows the episodes the device keeps.
      Loggers.error(`Drama detail failed: ${error instanceof Error ? error.message : String(error)}`);
      this.showKept();
      this.setFailed(true);
    } finally {
      this.stopLoading();
    }
  }

  /** "Watch Now": the first episode, when there is one; with no network, the first one downloaded. */
  watchNow(): void {
    const drama = this.drama.get();
    if (drama.episodes.length === 0) return;
    const kept = this.downloads.keptEpisodes(drama.id);
    if (this.offline() && kept.length > 0) void this.openOver(kept, 0);
    else void this.goToEpisode(0);
  }

  async goToEpisode(index: number): Promise<void> {
    const drama = this.drama.get();
    const kept = this.offline() ? this.downloads.keptEpisodes(drama.id) : [];
    if (kept.length > 0) {
      // The player goes over what the device keeps; what it does not keep cannot play.
      const at = kept.findIndex((episode) => episode.id === drama.episodes[index]?.id);
      if (at < 0) this.showSnackBar('This episode needs a connection', { type: SnackBarType.error });
      else await this.openOver(kept, at);
      return;
    }
    // Nothing kept: the player opens all the same, says why its episode does not play and starts it
    // by itself once the server answers (one failed request is enough to count as unreachable).
    await this.openOver(drama.episodes, index);
  }

  private async openOver(episodes: readonly Episode[], index: number): Promise<void> {
    const drama = this.drama.get();
    await this.openPlayer({
      pageType: ReelPageType.dramaScreen,
      episodes: observable.array([...episodes], { deep: false }),
      currentIndex: observable.box(index),
      isLoading: observable.box(false),
      sourceDrama: drama,
    });
  }

  onSaved(): void {
    // A drama the server does not know cannot be saved: its id would be refused or stored dangling.
    if (this.notFound.get()) return;
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
    this.lightImpact();
    // The list goes out 500 ms after the last tap; a failed save says so and puts the list back.
    this.savedLists.toggle('saved_drama_ids', () => this.drama.get().saveToggle());
  }

  shareDrama(): void {
    if (this.notFound.get()) return;
    this.share(ShareKeys.drama, this.drama.get().id ?? 0);
  }

  /** "Watch Now" is a tap away: a stream's player is readied while the page is read. */
  private warmUpFor(drama: Drama): void {
    if (drama.episodes.length === 0) return;
    this.warmUpPlayback(
      drama.episodes.map((episode) => (episode.content === undefined ? undefined : addBaseURL(episode.content))),
    );
  }

  private showKept(): void {
    const current = this.drama.get();
    const kept = this.downloads.ofDrama(current.id);
    if (!kept || current.episodes.length > 0) return;
    const drama = Drama.fromJson({ ...kept.drama.toJson(), ...current.toJson() });
    drama.title ??= kept.drama.title;
    drama.thumbnail ??= kept.drama.thumbnail;
    drama.description ??= kept.drama.description;
    drama.episodes = this.downloads.keptEpisodes(current.id);
    this.setDrama(drama);
  }

  private setDrama = action((drama: Drama) => this.drama.set(drama));
  private setFailed = action((failed: boolean) => this.loadFailed.set(failed));
  private setLoaded = action((loaded: boolean) => this.detailLoaded.set(loaded));
  private setNotFound = action((notFound: boolean) => this.notFound.set(notFound));
}
