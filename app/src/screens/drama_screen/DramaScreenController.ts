import { action, observable, type IObservableValue } from 'mobx';
import { DramaService } from '../../common/api_services/DramaService';
import { BaseController } from '../../common/controllers/BaseController';
import { HapticManager } from '../../common/managers/HapticManager';
import { Loggers } from '../../common/managers/Loggers';
import { ShareManager } from '../../common/managers/ShareManager';
import { SavedListsSync } from '../../common/managers/SavedListsSync';
import { Drama } from '../../common/models/drama_model';
import { addBaseURL } from '../../common/extensions/string_extensions';
import { ReelPageType, ShareKeys } from '../../common/models/enums';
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
      // Whatever was shown stays; the screen turns its loaders into a retry.
      Loggers.error(`Drama detail failed: ${error instanceof Error ? error.message : String(error)}`);
      this.setFailed(true);
    } finally {
      this.stopLoading();
    }
  }

  /** "Watch Now": the first episode, when there is one. */
  watchNow(): void {
    if (this.drama.get().episodes.length > 0) void this.goToEpisode(0);
  }

  async goToEpisode(index: number): Promise<void> {
    const drama = this.drama.get();
    await this.openPlayer({
      pageType: ReelPageType.dramaScreen,
      episodes: observable.array([...drama.episodes], { deep: false }),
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

  private setDrama = action((drama: Drama) => this.drama.set(drama));
  private setFailed = action((failed: boolean) => this.loadFailed.set(failed));
  private setLoaded = action((loaded: boolean) => this.detailLoaded.set(loaded));
  private setNotFound = action((notFound: boolean) => this.notFound.set(notFound));
}
