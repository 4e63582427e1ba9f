/*
 * Runs the pool against a fake player factory whose loading first rejects and then resolves,
 * calling prepare twice on page 0 to follow one slot from failure to recovery.
 */
import { describe, expect, it } from 'vitest';
import { PlayerStatus } from '../../common/models/enums';
import { FakeVideoPlayerFactory } from '../../testing/fakeVideoPlayer';
import { ReelPlayerPool } from './ReelPlayerPool';

describe('reels player pool', () => {
  it("fails the page like a preparation when the player's code does not arrive, and prepares it once it does", async () => {
    const factory = new FakeVideoPlayerFactory();
    let arrives = false;
    const pool = new ReelPlayerPool(
      {
        sourceAt: (index) => (index === 0 ? 'https://media.test/ep0.mp4' : undefined),
        configure: async () => {},
        listenerFor: () => () => {},
        onPrepared: () => {},
      },
      () => (arrives ? Promise.resolve(factory.create) : Promise.reject(new Error('Failed to fetch a module'))),
    );
    await pool.prepare(0);
    // The second prepare reuses this same entry, so it is read once and checked again after the
    // retry.
    const entry = pool.players.get(0)!;
    expect([entry.status, entry.hasFailed, entry.failure?.kind]).toEqual([PlayerStatus.disposed, true, 'network']);

    arrives = true;
    // A disposed slot may be prepared again; only initializing and initialized ones make prepare
    // return early.
    await pool.prepare(0);
    expect([entry.status, entry.hasFailed, entry.player]).toEqual([
      PlayerStatus.initialized,
      false,
      factory.players[0],
    ]);
  });
});
