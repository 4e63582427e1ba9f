import { describe, expect, it } from 'vitest';
import { HomePageModel } from '../../common/models/drama_model';
import { prefetchHomePageData, takePrefetchedHomePageData } from './homePrefetch';

describe('the home page asked for ahead', () => {
  const reply = HomePageModel.fromJson({ status: true, message: 'ok', data: null });

  it.each([
    ['serves the page once, right after', 1_000, true],
    ['is dropped once stale, so the page asks afresh', 16_000, false],
  ])('%s', async (_name, elapsed, served) => {
    let clock = 0;
    let asked = 0;
    prefetchHomePageData(
      () => (asked++, Promise.resolve(reply)),
      () => clock,
    );
    clock = elapsed;
    const taken = takePrefetchedHomePageData(() => clock);
    expect(asked).toBe(1);
    if (served) expect(await taken).toBe(reply);
    else expect(taken).toBeUndefined();
    expect(takePrefetchedHomePageData(() => clock)).toBeUndefined();
  });

  it('hands on a failed request for the page to report, without an unhandled rejection', async () => {
    prefetchHomePageData(() => Promise.reject(new Error('URL Error: offline')));
    await new Promise((r) => setTimeout(r, 0));
    await expect(takePrefetchedHomePageData()).rejects.toThrow('URL Error: offline');
  });
});
