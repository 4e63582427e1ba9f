// Saving the saved lists against the real stand-in server and identity emulator. The debounce
// clock is faked where a test needs it; a small proxy in front of the server delays one reply.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { autorun } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closedBaseUrl, type StandIn, startStandIn, uniqueEmail } from '../../testing/standInServer';
import { configureForTests } from '../../utilities/config';
import { Drama, Episode } from '../models/drama_model';
import { setLogSink } from '../managers/Loggers';
import { MyDebouncer } from '../managers/MyDebouncer';
import { mergeSavedIds } from '@tivelo/wire';
import { SAVE_FAILED_MESSAGE, SavedListsSync, type PageEvents } from './SavedListsSync';
import { SessionManager } from '../managers/SessionManager';

/**
 * One server serves the whole file, while the error list and the log sink are renewed for each
 * test.
 */
let standIn: StandIn;
let errors: string[];
let restoreSink: () => void;

beforeAll(async () => {
  standIn = await startStandIn({ identity: true });
});
afterAll(async () => {
  // The server is undefined if starting it failed; the optional call keeps that first error from
  // being hidden by a second one.
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.useAsDevice();
  errors = [];
  restoreSink = setLogSink(() => {});
});
afterEach(() => {
  restoreSink();
  // The debouncer is shared, so a save still waiting when a test ends would otherwise fire during
  // the next one. Real timers are put back here too, in case a test failed before doing so itself.
  MyDebouncer.shared.cancel();
  vi.useRealTimers();
});

/**
 * A new address each time gives each test its own account, so lists saved by one test do not show
 * up in another.
 */
const signIn = () => standIn.signIn(uniqueEmail('saver'));
const stored = () => SessionManager.shared.getUser()!;
/** The lists as the server stored them, read from its database (a profile fetch would replace the stored user). */
function onServer(): { saved_drama_ids: string; saved_episode_ids: string } {
  // Each read opens its own read-only connection and closes it even when the query throws, so
  // polling with `waitFor` leaves none open.
  const db = new Database(standIn.databaseFile, { readonly: true });
  try {
    return db.prepare('SELECT saved_drama_ids, saved_episode_ids FROM users WHERE id = ?').get(stored().id) as never;
  } finally {
    db.close();
  }
}

function sync(page: PageEvents | null = null) {
  // One tab: the tests' instances must not hear each other as tabs of one browser.
  return new SavedListsSync({ showError: (message) => errors.push(message), page, tabs: null });
}

describe('merging the lists of two tabs', () => {
  // Columns: the list both tabs started from, this tab's, the other's, and the result. In the
  // first row 1 is missing from mine, so it was removed here, and 3 is new in theirs, so it was
  // added there: [1, 2, 3] becomes [2, 3]. The last row shows that this tab's order is kept when
  // the ids are the same.
  it.each([
    ['a removal here, an addition there', [1, 2], [2], [1, 2, 3], [2, 3]],
    ['an addition here, a removal there', [1, 2], [1, 2, 4], [1], [1, 4]],
    ['both removing the same id', [1, 2, 3], [1, 3], [1, 3], [1, 3]],
    ['both adding, each keeps its own', [], [5], [6], [5, 6]],
    ['an id kept here but removed there is removed', [1], [1, 7], [], [7]],
    ['nothing changed there', [1, 2], [2, 1], [1, 2], [2, 1]],
  ])('%s', (_case, base, mine, theirs, merged) => {
    expect(mergeSavedIds(base, mine, theirs)).toEqual(merged);
  });
});

describe('a failed save', () => {
  it('tells the user and puts the control back as the server has it', async () => {
    await signIn();
    const lists = sync();
    lists.toggle('saved_drama_ids', () => new Drama({ id: 3 }).saveToggle());
    // The first save must have landed before the address changes: it makes '3' the state to return
    // to, which tells a proper roll-back from simply emptying the list.
    await vi.waitFor(() => expect(onServer().saved_drama_ids).toBe('3'), { timeout: 3000 });

    configureForTests({ apiBaseUrl: await closedBaseUrl() });
    // What a bookmark on screen shows, followed the way a screen follows it.
    const drama = new Drama({ id: 5 });
    const shown: boolean[] = [];
    const stop = autorun(() => shown.push(drama.isSaved()));
    lists.toggle('saved_drama_ids', () => drama.saveToggle());
    // The tap shows in the stored user at once, before any request has been answered.
    expect(stored().saved_drama_ids).toBe('3,5');
    await vi.waitFor(() => expect(errors).toEqual([SAVE_FAILED_MESSAGE]), { timeout: 3000 });
    stop();
    expect(stored().saved_drama_ids).toBe('3');
    // `autorun` runs once immediately, giving the first false; the tap gives true and the
    // roll-back the last false.
    expect(shown).toEqual([false, true, false]);
  });
});

describe('a saved drama that left the catalogue', () => {
  it('never fails a later save: the server drops it and the stored list follows', async () => {
    await signIn();
    const db = new Database(standIn.databaseFile);
    // The server uses the same database file, so a write here waits up to five seconds for a lock
    // instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const stamp = new Date().toISOString();
    db.prepare(
      `INSERT INTO dramas (id, title, description, category_ids, thumbnail, created_at, updated_at)
       VALUES (880001, 'Leaving soon', '', '', '', ?, ?)`,
    ).run(stamp, stamp);
    const lists = sync();
    lists.toggle('saved_drama_ids', () => new Drama({ id: 880001 }).saveToggle());
    await vi.waitFor(() => expect(onServer().saved_drama_ids).toBe('880001'), { timeout: 3000 });
    db.prepare('DELETE FROM dramas WHERE id = 880001').run();
    db.close();

    // The local list is now 880001 and 4, but only 4 still has a row in `dramas`. The server keeps
    // '4', and the stored user takes that over slightly later, hence the two waits.
    lists.toggle('saved_drama_ids', () => new Drama({ id: 4 }).saveToggle());
    await vi.waitFor(() => expect(onServer().saved_drama_ids).toBe('4'), { timeout: 3000 });
    await vi.waitFor(() => expect(stored().saved_drama_ids).toBe('4'), { timeout: 3000 });
    expect(errors).toEqual([]);
  });
});

describe('another tab', () => {
  it("a change it told before this tab's first tap is no part of what this tab says the server holds", async () => {
    await signIn();
    // Replaced by the listener that the constructor registers, which lets the test speak as the
    // other tab.
    let hear: (event: { data: unknown }) => void = () => {};
    const lists = new SavedListsSync({
      showError: (message) => errors.push(message),
      page: null,
      tabs: { postMessage: () => {}, addEventListener: (_type, listener) => (hear = listener) },
    });
    // The other tab added drama 4 and has not sent it yet; this tab then adds drama 7.
    hear({ data: { kind: 'tivelo.savedList', list: 'saved_drama_ids', userId: stored().id, before: '', after: '4' } });
    expect(stored().saved_drama_ids).toBe('4');
    // By the merge rule above, taking 4 as already held by the server would lose it: base [4],
    // mine [4, 7] and theirs [] give [7]. With an empty base the result is [4, 7].
    lists.toggle('saved_drama_ids', () => new Drama({ id: 7 }).saveToggle());
    await vi.waitFor(() => expect(onServer().saved_drama_ids.split(',').sort()).toEqual(['4', '7']), {
      timeout: 3000,
    });
    expect(errors).toEqual([]);
  });
});

describe('replies', () => {
  it('never undo a change made after their request: a drama tapped while an episode save is on its way', async () => {
    await signIn();
    const lists = sync();
    lists.toggle('saved_episode_ids', () => new Episode({ id: 10 }).saveToggle());
    await vi.waitFor(() => expect(onServer().saved_episode_ids).toBe('10'), { timeout: 3000 });
    // The wait above ends when the database has the episode, which can be before its reply has
    // reached this tab. The tap falls into that gap.
    lists.toggle('saved_drama_ids', () => new Drama({ id: 7 }).saveToggle());
    // The episode's reply, with the server's drama list still empty, arrives in the meantime.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(stored()).toMatchObject({ saved_drama_ids: '7', saved_episode_ids: '10' });
    await vi.waitFor(() => expect(onServer()).toMatchObject({ saved_drama_ids: '7', saved_episode_ids: '10' }), {
      timeout: 3000,
    });
  });

  it('arriving out of order leave the newest list, here and on the server', async () => {
    await signIn();
    // The first edit's reply is held back until the second edit has been answered, or 800 ms.
    let edits = 0;
    let releaseFirst: () => void = () => {};
    const proxy: Server = createServer((req, res) => {
      const target = new URL(req.url!, standIn.baseUrl);
      const upstream = request(target, { method: req.method, headers: req.headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const send = () => {
            // The first reply can be sent twice, by its timer and by the second edit's release;
            // only the earlier one may write.
            if (res.headersSent) return;
            res.writeHead(answer.statusCode!, answer.headers);
            res.end(Buffer.concat(chunks));
          };
          if (isEdit && edit === 1) {
            releaseFirst = send;
            // The time limit prevents a deadlock if the client holds its second edit back until
            // the first is answered.
            setTimeout(send, 800);
          } else {
            send();
            // Released only after the second reply has been written, so the replies leave in
            // reverse order.
            if (isEdit) releaseFirst();
          }
        });
      });
      const isEdit = req.url === '/api/user/edit';
      // Edits are numbered on arrival, before forwarding; other requests get 0 and are never held.
      const edit = isEdit ? ++edits : 0;
      req.pipe(upstream);
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    configureForTests({ apiBaseUrl: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/` });

    const lists = sync();
    lists.toggle('saved_episode_ids', () => new Episode({ id: 10 }).saveToggle());
    // A pause long enough for the debounce to pass, so the two taps travel as separate requests
    // rather than one.
    await new Promise((resolve) => setTimeout(resolve, 550));
    lists.toggle('saved_episode_ids', () => new Episode({ id: 2 }).saveToggle());
    await vi.waitFor(() => expect(edits).toBe(2), { timeout: 3000 });
    // Longer than the 800 ms limit, so the held reply has arrived and had its chance to overwrite
    // the newer list.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(stored().saved_episode_ids).toBe('10,2');
    expect(onServer().saved_episode_ids).toBe('10,2');

    // The next save starts from the right list, so nothing is lost on the server either.
    lists.toggle('saved_episode_ids', () => new Episode({ id: 4 }).saveToggle());
    await vi.waitFor(() => expect(onServer().saved_episode_ids).toBe('10,2,4'), { timeout: 3000 });
    // Closing a server waits for its open connections, and kept-alive ones could delay that, so
    // they are cut first.
    proxy.closeAllConnections();
    await new Promise<void>((resolve) => proxy.close(() => resolve()));
  });
});

describe('a save still waiting when the page goes away', () => {
  it('is sent at once, both lists in one request that may outlive the page', async () => {
    await signIn();
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const lists = sync({ window: win, document: doc });
    // The spy only records; the request still reaches the server, whose database is checked below.
    // It is set after signing in, so those requests are not counted.
    const fetches = vi.spyOn(globalThis, 'fetch');
    // With these two timers frozen the debounce cannot fire by itself, so a request can only come
    // from the page events.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    lists.toggle('saved_drama_ids', () => new Drama({ id: 3 }).saveToggle());
    lists.toggle('saved_episode_ids', () => new Episode({ id: 12 }).saveToggle());

    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    // A closing page may raise both events; the second must find nothing left to send.
    win.dispatchEvent(new Event('pagehide'));
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(fetches.mock.calls[0][1]).toMatchObject({ keepalive: true });
    vi.useRealTimers();
    await vi.waitFor(async () => {
      expect(onServer()).toMatchObject({ saved_drama_ids: '3', saved_episode_ids: '12' });
    });
    // Nothing is left to send when the debounce would have fired.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // Filtered by address, so that other requests made meanwhile do not count as a second save.
    expect(fetches.mock.calls.filter(([url]) => String(url).endsWith('api/user/edit'))).toHaveLength(1);
  });
});
