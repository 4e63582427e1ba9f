/*
 * Drives PullTracker with plain numbers in place of touch events: begin, some moves, then end,
 * whose result says whether to refresh. Each test makes its own tracker because the phase and the
 * anchor carry over between calls.
 */
import { describe, expect, it } from 'vitest';
import { PullTracker } from './pullToRefresh';

// 800 high content: 200 of pull arms the refresh.
const tracker = () => new PullTracker(() => 800);

describe('PullTracker', () => {
  it.each([
    {
      name: 'a short pull',
      moves: [
        [100, 0],
        [250, 0],
      ],
      refresh: false,
    },
    {
      name: 'a pull past a quarter of the height',
      moves: [
        [100, 0],
        [310, 0],
      ],
      refresh: true,
    },
    {
      name: 'a pull that goes back under the threshold',
      moves: [
        [100, 0],
        [320, 0],
        [200, 0],
      ],
      refresh: false,
    },
    {
      name: 'a drag while the content is scrolled',
      moves: [
        [400, 120],
        [700, 50],
      ],
      refresh: false,
    },
  ])('$name: refresh on release = $refresh', ({ moves, refresh }) => {
    const t = tracker();
    t.begin(100);
    // Only the last position counts at release: 320 arms with a pull of 220, then 200 leaves 100
    // and disarms.
    for (const [y, top] of moves) t.move(y, top);
    expect(t.end()).toBe(refresh);
  });

  it('counts the pull from where the scrolled content reached its top, so it can start anywhere', () => {
    const t = tracker();
    t.begin(100);
    t.move(300, 200); // still scrolling the content back up
    // While the content is scrolled, each move resets the anchor, here to 400. The next moves
    // therefore pull 50 and 250.
    t.move(400, 40);
    expect(t.move(450, 0).pull).toBe(50);
    expect(t.move(650, 0).phase).toBe('armed');
    expect(t.end()).toBe(true);
  });

  it('caps the pull at one and a half times the arming distance', () => {
    const t = tracker();
    t.begin(0);
    // The arming distance is 200, so the cap is 300 and progress 300 / 200.
    expect(t.move(2000, 0)).toMatchObject({ pull: 300, progress: 1.5, phase: 'armed' });
  });

  it('ignores new drags while a refresh runs, and is ready again once it finishes', () => {
    const t = tracker();
    t.begin(0);
    t.move(300, 0);
    expect(t.end()).toBe(true);
    // begin and move change nothing until finish is called.
    t.begin(0);
    expect(t.move(300, 0).phase).toBe('refreshing');
    expect(t.end()).toBe(false);
    t.finish();
    t.begin(0);
    expect(t.move(300, 0).phase).toBe('armed');
  });
});
