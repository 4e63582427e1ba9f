import { computed, makeObservable, observable, runInAction, type IObservableValue } from 'mobx';
import { BaseController } from '../../common/controllers/BaseController';
import { HapticManager } from '../../common/managers/HapticManager';
import { Loggers } from '../../common/managers/Loggers';
import { SavedListsSync } from '../../common/controllers/SavedListsSync';
import type { Episode } from '../../common/models/episode_model';

export interface ReelControllerDeps {
  haptics?: Pick<HapticManager, 'lightImpact'>;
  savedLists?: Pick<SavedListsSync, 'toggle'>;
}

/** What one reel page lets the user do to its episode: like, double-tap like, save. */
export class ReelController extends BaseController {
  /** The very record of the player's list: changes here show wherever that list is drawn. */
  readonly reel: IObservableValue<Episode | undefined>;

  private readonly haptics: Pick<HapticManager, 'lightImpact'>;
  private readonly savedLists: Pick<SavedListsSync, 'toggle'>;

  constructor(episode: Episode | undefined, deps: ReelControllerDeps = {}) {
    super();
    this.reel = observable.box(episode, { deep: false });
    this.haptics = deps.haptics ?? HapticManager.shared;
    this.savedLists = deps.savedLists ?? SavedListsSync.shared;
    makeObservable(this, { isLiked: computed, isSaved: computed });
  }

  /** From the record's own like, which a tap here changes. */
  get isLiked(): boolean {
    return this.reel.get()?.is_liked === true;
  }

  /** From the stored user's saved episodes, which a save here (or a failed one) changes. */
  get isSaved(): boolean {
    return this.reel.get()?.isSaved() ?? false;
  }

  onLikeTap(): void {
    this.startAction();
    const episode = this.reel.get();
    if (!episode) {
      Loggers.error('Reel value not found');
      return;
    }
    runInAction(() => {
      episode.is_liked = !(episode.is_liked ?? false);
      episode.likes_count = (episode.likes_count ?? 0) + (episode.is_liked ? 1 : -1);
    });
  }

  likeWithDoubleTap(): void {
    this.startAction();
    const episode = this.reel.get();
    if (!episode || episode.is_liked === true) return;
    runInAction(() => {
      episode.is_liked = true;
      episode.likes_count = (episode.likes_count ?? 0) + 1;
    });
  }

  onSaved(): void {
    this.startAction();
    const episode = this.reel.get();
    if (!episode) return;
    // The list goes out 500 ms after the last tap; a failed save says so and puts the list back.
    this.savedLists.toggle('saved_episode_ids', () => episode.saveToggle());
  }

  private startAction(): void {
    // The keyboard closes: a focused field loses focus.
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) {
      const active = document.activeElement;
      if (active.matches('input, textarea, [contenteditable="true"]')) active.blur();
    }
    this.haptics.lightImpact();
  }
}
