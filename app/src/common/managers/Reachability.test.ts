/*
 * Drives a Reachability store with a fake page, a fake health probe and a faked clock, so outages
 * lasting minutes run instantly and ask times can be compared exactly. Evidence enters through the
 * store's report methods or through events fired on the page, and the results are read from
 * `reachable`, `problem`, the recorded ask times and the count of returns. The shared store is
 * created fresh but not started, because starting is what attaches the page listeners and permits
 * timed probes. Tests that need either one call `start` themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Reachability, type ReachabilityPage } from './Reachability';

/** A page whose network belief the test sets, with real event targets to fire its events on. */
function fakePage(onLine = true) {
  // `satisfies` checks the shape but keeps the concrete types, so tests can dispatch events on the
  // targets and change `onLine` and `visibilityState`, which the interface declares read-only.
  return {
    window: new EventTarget(),
    document: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
    navigator: { onLine },
  } satisfies ReachabilityPage;
}

/** A /health that fails until the test says the server is back; every ask is counted with its time. */
function fakeServer() {
  const asked: number[] = [];
  let up = false;
  let hold: Promise<void> | undefined;
  return {
    asked,
    // The time is recorded before any waiting, so a held ask counts from the moment it starts.
    // `up` is read after the wait, so a test can still decide the answer while the ask is in
    // flight.
    probe: async () => {
      asked.push(Date.now());
      await hold;
      return up;
    },
    setUp: (value: boolean) => (up = value),
    // Makes asks wait until the returned function is called. That function clears `hold` before
    // releasing, so later asks are answered without waiting.
    holdAnswers: () => {
      let release = () => {};
      hold = new Promise((done) => (release = done));
      return () => {
        hold = undefined;
        release();
      };
    },
  };
}

let page: ReturnType<typeof fakePage>;
let server: ReturnType<typeof fakeServer>;
let store: Reachability;
let cameBack: number;

beforeEach(() => {
  // The clock starts at 0, so a recorded ask time is simply the milliseconds since the test began.
  // Promises are not faked; the async advance calls let them run between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
  page = fakePage();
  server = fakeServer();
  store = new Reachability({ probe: server.probe, page });
  cameBack = 0;
  // Counts changes from unreachable to reachable, not replies: a reply while already reachable
  // leaves it alone.
  store.onReachable(() => (cameBack += 1));
});

afterEach(() => {
  // Removes the page listeners and cancels a waiting probe while the fake timers are still
  // installed. It does nothing for a store that was not started.
  store.stop();
  vi.useRealTimers();
});

const fire = (target: EventTarget, type: string) => target.dispatchEvent(new Event(type));

describe('evidence', () => {
  type Step = (s: Reachability, p: ReturnType<typeof fakePage>) => void;
  const failure: Step = (s) => s.reportConnectionFailure();
  const reply: Step = (s) => s.reportServerReply();
  const offline: Step = (_s, p) => {
    p.navigator.onLine = false;
    fire(p.window, 'offline');
  };
  const online: Step = (_s, p) => {
    p.navigator.onLine = true;
    fire(p.window, 'online');
  };
  // Changes the browser's belief without firing an event, so the store learns of it only when it
  // next reads `onLine`, here on the failed request.
  const browserSaysOffline: Step = (_s, p) => (p.navigator.onLine = false);

  // Each row gives the steps, the expected problem and the number of returns. After the offline
  // event and a reply, `onLine` is still false, yet there is no problem, because `reachable` is
  // looked at first. Two failures followed by two replies count once, since the second reply finds
  // the app already reachable.
  it.each<[string, Step[], string | undefined, number]>([
    ['nothing yet', [], undefined, 0],
    ['a failed request while the browser says online', [failure], 'serverUnreachable', 0],
    ['a failed request while the browser says offline', [browserSaysOffline, failure], 'offline', 0],
    ['the offline event', [offline], 'offline', 0],
    ['the offline event, then a reply from the server', [offline, reply], undefined, 1],
    ['a failed request, then the online event', [failure, online], undefined, 1],
    ['a failed request, then a reply', [failure, reply], undefined, 1],
    ['two failures, then two replies: one return', [failure, failure, reply, reply], undefined, 1],
    ['a reply, then the online event while reachable: no return', [reply, online], undefined, 0],
  ])('%s', (_name, steps, problem, returns) => {
    store.start();
    for (const step of steps) step(store, page);
    expect(store.problem).toBe(problem);
    expect(store.reachable.get()).toBe(problem === undefined);
    expect(cameBack).toBe(returns);
  });

  it('takes no word of the browser at start for evidence: nothing is wrong until something fails', () => {
    page.navigator.onLine = false;
    store.start();
    expect(store.problem).toBeUndefined();
  });
});

describe('a failure that only suggests an outage', () => {
  it.each([
    ['the server answers', true, true],
    ['the server is silent', false, false],
  ])('asks /health once: %s, so reachable stays %s', async (_name, up, reachable) => {
    store.start();
    server.setUp(up);
    await Promise.all([store.verify(), store.verify()]);
    expect(server.asked).toHaveLength(1);
    expect(store.reachable.get()).toBe(reachable);
    if (!up) {
      // The usual probing takes over, and the app comes back with the server.
      server.setUp(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect([store.reachable.get(), cameBack]).toEqual([true, 1]);
    }
  });

  it('asks nothing while the app is already unreachable', async () => {
    store.reportConnectionFailure();
    await store.verify();
    expect(server.asked).toEqual([]);
  });
});

describe('probing while unreachable', () => {
  it('asks /health after 1 s, doubling to 30 s, and stops once the server answers', async () => {
    store.start();
    store.reportConnectionFailure();
    // Ends at 199.999 s, after the tenth ask at 181 s. The next is due at 211 s, inside the 30 s
    // advanced below, so one more ask is enough to notice the server.
    await vi.advanceTimersByTimeAsync(200_000 - 1);
    // 1, 2, 4, 8, 16 s, then every 30 s: the asks fall at 1, 3, 7, 15, 31, 61, 91, ... s.
    expect(server.asked.slice(0, 8)).toEqual([1, 3, 7, 15, 31, 61, 91, 121].map((s) => s * 1000));
    expect(store.reachable.get()).toBe(false);

    server.setUp(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(store.reachable.get()).toBe(true);
    expect(cameBack).toBe(1);
    const asks = server.asked.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.asked.length).toBe(asks);
  });

  it('goes on where it was when requests fail again after a probe answered; a real reply starts it over', async () => {
    store.start();
    store.reportConnectionFailure();
    await vi.advanceTimersByTimeAsync(7000); // asks at 1, 3, 7 s
    server.setUp(true);
    // The ask at 15 s had already doubled the delay to 16 s before its answer came, and a probe's
    // answer does not reset it.
    await vi.advanceTimersByTimeAsync(8000); // the ask at 15 s answers
    expect(store.reachable.get()).toBe(true);

    // /health answers but the app's own request still fails: no ask every second.
    server.setUp(false);
    server.asked.length = 0;
    store.reportConnectionFailure();
    await vi.advanceTimersByTimeAsync(16_000);
    // The failure was reported at 15 s with the kept delay of 16 s, so the only ask falls at 31 s.
    expect(server.asked).toEqual([31_000]);

    // A reply to a real request sets the delay back to 1 s, so the failure reported at 31 s leads
    // to an ask at 32 s instead of 30 s later.
    store.reportServerReply();
    server.asked.length = 0;
    store.reportConnectionFailure();
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.asked).toEqual([32_000]);
  });

  it('asks at once when the page gets the focus or becomes visible, one ask at a time', async () => {
    store.start();
    store.reportConnectionFailure();
    const release = server.holdAnswers();
    fire(page.window, 'focus');
    fire(page.document, 'visibilitychange');
    // The focus asks at time 0 and cancels the timer due at 1 s. The visibility event finds that
    // ask still in flight and adds none.
    expect(server.asked).toEqual([0]);
    server.setUp(true);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.reachable.get()).toBe(true);
    expect(cameBack).toBe(1);

    // Hidden is no reason to ask; reachable, nothing is asked at all.
    store.reportConnectionFailure();
    server.setUp(false);
    page.document.visibilityState = 'hidden';
    fire(page.document, 'visibilitychange');
    expect(server.asked).toEqual([0]);
    // The online event makes the app reachable and cancels the waiting probe, so the focus after
    // it has nothing to ask.
    fire(page.window, 'online');
    fire(page.window, 'focus');
    expect(server.asked).toEqual([0]);
  });

  it('keeps the words in step with the browser while it asks', async () => {
    store.start();
    store.reportConnectionFailure();
    expect(store.problem).toBe('serverUnreachable');
    // No event is fired, so the change is picked up only after the failed probe at 1 s, when the
    // store reads `onLine` again.
    page.navigator.onLine = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.problem).toBe('offline');
  });

  it('drops an answer that comes after the app is reachable again, and a failing probe counts as no answer', async () => {
    // Holds the rejecter of the latest probe, so each call below fails the ask that is in flight
    // at that time.
    let reject = () => {};
    const flaky = new Reachability({
      page,
      probe: () => new Promise<boolean>((_done, fail) => (reject = () => fail(new TypeError('fetch failed')))),
    });
    flaky.start();
    flaky.reportConnectionFailure();
    await vi.advanceTimersByTimeAsync(1000);
    reject();
    await vi.advanceTimersByTimeAsync(0);
    expect(flaky.reachable.get()).toBe(false);
    // The failed first ask scheduled the next one 2 s later, so a second ask is in flight from 3
    // s. The reply arrives before that ask fails, and its late failure must neither undo the
    // reachable state nor schedule another probe.
    await vi.advanceTimersByTimeAsync(2000);
    flaky.reportServerReply();
    reject();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(flaky.reachable.get()).toBe(true);
    // The shared cleanup stops only `store`, so this separate instance has to be stopped here.
    flaky.stop();
  });

  it('asks nothing before start or after stop', async () => {
    store.reportConnectionFailure();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.asked).toEqual([]);

    store.start();
    await vi.advanceTimersByTimeAsync(1000);
    // The failure recorded before `start` is remembered: starting at 60 s while unreachable
    // schedules the first ask 1 s later.
    expect(server.asked).toEqual([61_000]);
    store.stop();
    fire(page.window, 'focus');
    fire(page.window, 'online');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.asked).toEqual([61_000]);
    // Even the online event changes nothing after `stop`, because its listener has been removed.
    expect(store.reachable.get()).toBe(false);
  });
});
