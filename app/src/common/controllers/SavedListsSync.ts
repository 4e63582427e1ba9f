import { mergeSavedIds } from '@tivelo/wire';
import type { EditProfileArgs } from '../api_services/UserService';
import { UserService } from '../api_services/UserService';
import { BaseController } from './BaseController';
import { SnackBarType } from '../models/enums';
import { parseIdList } from '../models/json_reading';
import { joinSavedIds, type SavedList, type User } from '../models/user_model';
import { Loggers } from '../managers/Loggers';
import { DebounceKey, MyDebouncer } from '../managers/MyDebouncer';
import { SessionManager } from '../managers/SessionManager';
import { DeviceKeys } from '../managers/deviceState';

export const SAVE_FAILED_MESSAGE = 'Could not save your change. Check your connection and try again.';

const DEBOUNCE_KEYS: Record<SavedList, DebounceKey> = {
  saved_drama_ids: DebounceKey.dramaSave,
  saved_episode_ids: DebounceKey.episodeSave,
};
const LISTS = Object.keys(DEBOUNCE_KEYS) as SavedList[];

/** Where the page tells that it is going away (the window and document in the app). */
export interface PageEvents {
  window: Pick<EventTarget, 'addEventListener'>;
  document: Pick<EventTarget, 'addEventListener'> & { readonly visibilityState: string };
}

/** How the tabs of one browser tell each other what the server confirmed. */
export interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface SavedListsSyncDeps {
  showError?: (message: string) => void;
  page?: PageEvents | null;
  /** Null: no other tabs (a native app); by default the browser's BroadcastChannel. */
  tabs?: TabChannel | null;
}

/** A save another tab made: its list went from `before` to `after` on the server. */
interface TabSave {
  kind: 'tivelo.savedList';
  list: SavedList;
  userId: number;
  before: string;
  after: string;
}

const isTabSave = (data: unknown): data is TabSave =>
  typeof data === 'object' &&
  data !== null &&
  (data as TabSave).kind === 'tivelo.savedList' &&
  LISTS.includes((data as TabSave).list) &&
  typeof (data as TabSave).userId === 'number' &&
  typeof (data as TabSave).before === 'string' &&
  typeof (data as TabSave).after === 'string';

const idsOf = (text: string) => parseIdList(text).filter((id) => id > 0);

/** A list changed on the device that the server has not confirmed: what it started from and what it is now. */
interface Unsaved {
  userId: number;
  list: SavedList;
  base: string;
  text: string;
}

const isUnsaved = (value: unknown): value is Unsaved =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Unsaved).userId === 'number' &&
  LISTS.includes((value as Unsaved).list) &&
  typeof (value as Unsaved).base === 'string' &&
  typeof (value as Unsaved).text === 'string';

/**
 * Sends the saved dramas and episodes the user toggles: the change shows at once, the list goes
 * out 500 ms after the last tap. A save that fails says so and puts the list back as the server
 * last confirmed it; a save still waiting when the page is hidden or closed goes out at once.
 */
export class SavedListsSync {
  private static instance: SavedListsSync | undefined;

  static get shared(): SavedListsSync {
    return (SavedListsSync.instance ??= new SavedListsSync());
  }

  private readonly debouncer = MyDebouncer.shared;
  private readonly showError: (message: string) => void;
  private readonly page: PageEvents | null;
  private listening = false;
  /** Each list as the server last confirmed it, for the account it belongs to. */
  private readonly confirmed = new Map<SavedList, { userId: number; text: string }>();
  private readonly tabs: TabChannel | null;

  constructor(deps: SavedListsSyncDeps = {}) {
    this.showError =
      deps.showError ?? ((message) => BaseController.share.showSnackBar(message, { type: SnackBarType.error }));
    this.page =
      deps.page !== undefined
        ? deps.page
        : typeof window !== 'undefined' && typeof document !== 'undefined'
          ? { window, document }
          : null;
    this.tabs =
      deps.tabs !== undefined
        ? deps.tabs
        : typeof BroadcastChannel !== 'undefined'
          ? new BroadcastChannel('tivelo.savedLists')
          : null;
    this.tabs?.addEventListener('message', (event) => {
      if (isTabSave(event.data)) this.takeTabSave(event.data);
    });
  }

  // Read at each use: a new session store is made at start-up (and for each test).
  private get session(): SessionManager {
    return SessionManager.shared;
  }

  /**
   * Runs `toggle` (which changes the stored user's list in the session store) and schedules sending
   * the list. Screens follow the store, so a list put back after a failed save redraws by itself.
   */
  toggle(list: SavedList, toggle: () => void): void {
    this.listenForPageHide();
    const user = this.session.getUser();
    this.knowServerList(list);
    const before = user?.[list] ?? '';
    toggle();
    const after = this.session.getUser();
    if (after?.id !== undefined) {
      // Kept on the device and told to the other tabs now, not once the server confirms it: a tab
      // closed before its save went out leaves the change to the next one.
      this.keepUnsaved(after.id, list, after[list] ?? '');
      this.tabs?.postMessage({ kind: 'tivelo.savedList', list, userId: after.id, before, after: after[list] ?? '' });
    }
    this.debouncer.run(() => void this.send([list]), { key: DEBOUNCE_KEYS[list] });
  }

  /**
   * Takes the stored list as the server's when nothing here changed it yet (it came from sign-in or
   * a profile refresh). Done before the first change of any kind, another tab's too: a list holding
   * that tab's unsent change, taken as the base, would tell the server the change was undone.
   */
  private knowServerList(list: SavedList): void {
    const user = this.session.getUser();
    if (user?.id !== undefined && this.confirmed.get(list)?.userId !== user.id) {
      this.confirmed.set(list, { userId: user.id, text: user[list] ?? '' });
    }
  }

  /**
   * Sends what an earlier tab or run changed and the server never confirmed, merged three ways
   * with the lists the server holds now (the stored user, just fetched). Called once the profile
   * is fresh at start-up.
   */
  resumeUnsaved(): void {
    const user = this.session.getUser();
    const pending = this.unsaved().filter((entry) => entry.userId === user?.id);
    if (!user?.id || pending.length === 0) return;
    for (const entry of pending) {
      const server = user[entry.list] ?? '';
      this.confirmed.set(entry.list, { userId: user.id, text: entry.base });
      const merged = joinSavedIds(mergeSavedIds(idsOf(entry.base), idsOf(entry.text), idsOf(server)));
      if (merged !== joinSavedIds(idsOf(server))) this.session.setSavedList(entry.list, merged);
    }
    this.sendIfBehind(
      pending.map((entry) => entry.list),
      { evenIfAnswered: true },
    );
  }

  private unsaved(): Unsaved[] {
    const kept = this.session.get(DeviceKeys.unsavedLists);
    return Array.isArray(kept) ? kept.filter(isUnsaved) : [];
  }

  private keepUnsaved(userId: number, list: SavedList, text: string): void {
    const others = this.unsaved().filter((entry) => entry.userId !== userId || entry.list !== list);
    const confirmed = this.confirmed.get(list);
    const base = confirmed?.userId === userId ? confirmed.text : '';
    this.session.set(DeviceKeys.unsavedLists, [...others, { userId, list, base, text }]);
  }

  /** The server took the list as this device has it now: nothing of it is left unconfirmed. */
  private dropUnsaved(userId: number, lists: SavedList[]): void {
    const user = this.session.getUser();
    const kept = this.unsaved();
    const left = kept.filter(
      (entry) =>
        entry.userId !== userId ||
        !lists.includes(entry.list) ||
        joinSavedIds(idsOf(user?.[entry.list] ?? '')) !==
          joinSavedIds(idsOf(this.confirmed.get(entry.list)?.text ?? '')),
    );
    if (left.length !== kept.length) this.session.set(DeviceKeys.unsavedLists, left.length ? left : null);
  }

  /** Sends every list still waiting for its debounce, in one request that may outlive the page. */
  sendPendingNow(): Promise<void> {
    const waiting = LISTS.filter((list) => this.debouncer.isPending(DEBOUNCE_KEYS[list]));
    if (waiting.length === 0) return Promise.resolve();
    for (const list of waiting) this.debouncer.cancel(DEBOUNCE_KEYS[list]);
    return this.send(waiting, true);
  }

  private async send(lists: SavedList[], keepalive = false): Promise<void> {
    const user = this.session.getUser();
    const sent = new Map(lists.map((list) => [list, user?.[list] ?? ''] as const));
    const before = new Map(lists.map((list) => [list, this.confirmed.get(list)?.text ?? ''] as const));
    const args: EditProfileArgs = { keepalive };
    // What the server held when this device last heard from it: it merges from there, so a change
    // another device made meanwhile stands.
    const base = (list: SavedList) => {
      const confirmed = this.confirmed.get(list);
      return user?.id !== undefined && confirmed?.userId === user.id ? idsOf(confirmed.text) : undefined;
    };
    if (lists.includes('saved_drama_ids')) {
      args.savedDramaIds = user?.getSavedDramaIdsList() ?? [];
      args.savedDramaIdsBase = base('saved_drama_ids');
    }
    if (lists.includes('saved_episode_ids')) {
      args.savedEpisodeIds = user?.getSavedEpisodeIdsList();
      args.savedEpisodeIdsBase = base('saved_episode_ids');
    }
    try {
      const reply = await UserService.shared.editProfile(args);
      if (reply.status === false || !reply.data) throw new Error(reply.message ?? 'the reply holds no user');
      this.remember(reply.data, lists);
      if (reply.data.id !== undefined) this.dropUnsaved(reply.data.id, lists);
      for (const list of lists) this.tellTabs(reply.data, list, before.get(list)!);
      this.sendIfBehind(lists);
    } catch (error) {
      Loggers.error(`Saving ${lists.join(' and ')} failed: ${error instanceof Error ? error.message : String(error)}`);
      for (const list of lists) this.putBack(list, sent.get(list)!);
      this.showError(SAVE_FAILED_MESSAGE);
    }
  }

  private tellTabs(user: User, list: SavedList, before: string): void {
    if (user.id === undefined || !this.tabs) return;
    const save: TabSave = { kind: 'tivelo.savedList', list, userId: user.id, before, after: user[list] ?? '' };
    this.tabs.postMessage(save);
  }

  /**
   * Another tab's save: its change (from its `before` to its `after`) is merged into this tab's
   * list, so neither undoes the other. When this tab's list then differs from what the server
   * holds as far as it knows, it is sent (after the usual wait).
   */
  private takeTabSave(save: TabSave): void {
    const user = this.session.getUser();
    if (!user || user.id !== save.userId) return;
    this.knowServerList(save.list);
    const local = user[save.list] ?? '';
    const merged = joinSavedIds(mergeSavedIds(idsOf(save.before), idsOf(local), idsOf(save.after)));
    if (merged !== joinSavedIds(idsOf(local))) this.session.setSavedList(save.list, merged);
    this.sendIfBehind([save.list], { evenIfAnswered: true });
  }

  /** Schedules a send of each list that differs from the server's, unless one is waiting already. */
  private sendIfBehind(lists: SavedList[], { evenIfAnswered = false } = {}): void {
    const user = this.session.getUser();
    for (const list of lists) {
      const confirmed = this.confirmed.get(list);
      if (!user || this.debouncer.isPending(DEBOUNCE_KEYS[list])) continue;
      const known = confirmed && confirmed.userId === user.id ? confirmed.text : undefined;
      if (known === undefined && !evenIfAnswered) continue;
      if (joinSavedIds(idsOf(user[list] ?? '')) === joinSavedIds(idsOf(known ?? ''))) continue;
      this.debouncer.run(() => void this.send([list]), { key: DEBOUNCE_KEYS[list] });
    }
  }

  private remember(user: User, lists: SavedList[]): void {
    if (user.id === undefined) return;
    for (const list of lists) this.confirmed.set(list, { userId: user.id, text: user[list] ?? '' });
  }

  /** Back to the server's list, unless a newer tap changed it since: that save tells its own outcome. */
  private putBack(list: SavedList, sentText: string): void {
    const user = this.session.getUser();
    const confirmed = this.confirmed.get(list);
    if (!user || !confirmed || confirmed.userId !== user.id || (user[list] ?? '') !== sentText) return;
    this.session.setSavedList(list, confirmed.text);
  }

  private listenForPageHide(): void {
    if (this.listening || !this.page) return;
    this.listening = true;
    const { window: win, document: doc } = this.page;
    // Hidden is the last moment a phone's browser reliably gives; pagehide covers a closed tab.
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') void this.sendPendingNow();
    });
    win.addEventListener('pagehide', () => void this.sendPendingNow());
  }
}
