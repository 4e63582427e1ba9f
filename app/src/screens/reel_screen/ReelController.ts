import { observable, runInAction, type IObservableValue } from 'mobx';
import { BaseController } from '../../common/controllers/BaseController';
import { UserService } from '../../common/api_services/UserService';
import { HapticManager } from '../../common/managers/HapticManager';
import { Loggers } from '../../common/managers/Loggers';
import { DebounceKey, MyDebouncer } from '../../common/managers/MyDebouncer';
import { SessionManager } from '../../common/managers/SessionManager';
import type { Episode } from '../../common/models/episode_model';

export interface ReelControllerDeps {
  haptics?: Pick<HapticManager, 'lightImpact'>;
  debouncer?: Pick<MyDebouncer, 'run'>;
  editProfile?: (args: { savedEpisodeIds?: number[] }) => Promise<unknown>;
  savedEpisodeIds?: () => number[] | undefined;
}

/** What one reel page lets the user do to its episode: like, double-tap like, save. */
export class ReelController extends BaseController {
  /** The very record of the player's list: changes here show wherever that list is drawn. */
  readonly reel: IObservableValue<Episode | undefined>;
  /** Bumped after every change to the record, which is a plain object. */
  readonly revision = observable.box(0);

  private readonly haptics: Pick<HapticManager, 'lightImpact'>;
  private readonly debouncer: Pick<MyDebouncer, 'run'>;
  private readonly editProfile: (args: { savedEpisodeIds?: number[] }) => Promise<unknown>;
  private readonly savedEpisodeIds: () => number[] | undefined;

  constructor(episode: Episode | undefined, deps: ReelControllerDeps = {}) {
    super();
    this.reel = observable.box(episode, { deep: false });
    this.haptics = deps.haptics ?? HapticManager.shared;
    this.debouncer = deps.debouncer ?? MyDebouncer.shared;
    this.editProfile = deps.editProfile ?? ((args) => UserService.shared.editProfile(args));
    this.savedEpisodeIds =
      deps.savedEpisodeIds ?? (() => SessionManager.shared.getUser()?.getSavedEpisodeIdsList() ?? undefined);
  }

  onLikeTap(): void {
    this.startAction();
    const episode = this.reel.get();
    if (!episode) {
      Loggers.error('Reel value not found');
      return;
    }
    this.update(() => {
      episode.is_liked = !(episode.is_liked ?? false);
      episode.likes_count = (episode.likes_count ?? 0) + (episode.is_liked ? 1 : -1);
    });
  }

  likeWithDoubleTap(): void {
    this.startAction();
    const episode = this.reel.get();
    if (!episode || episode.is_liked === true) return;
    this.update(() => {
      episode.is_liked = true;
      episode.likes_count = (episode.likes_count ?? 0) + 1;
    });
  }

  onSaved(): void {
    this.startAction();
    const episode = this.reel.get();
    if (!episode) return;
    this.update(() => episode.saveToggle());
    this.debouncer.run(
      () => {
        this.editProfile({ savedEpisodeIds: this.savedEpisodeIds() }).catch((error: unknown) =>
          Loggers.error(`Saving the episode list failed: ${String(error)}`),
        );
      },
      { key: DebounceKey.episodeSave },
    );
  }

  private startAction(): void {
    // The keyboard closes: a focused field loses focus.
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) {
      const active = document.activeElement;
      if (active.matches('input, textarea, [contenteditable="true"]')) active.blur();
    }
    this.haptics.lightImpact();
  }

  private update(change: () => void): void {
    change();
    runInAction(() => this.revision.set(this.revision.get() + 1));
  }
}
