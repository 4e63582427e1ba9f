import { DramaService } from '../../common/api_services/DramaService';
import { warmImage } from '../../common/helpers/MyCachedImage';
import type { HomePageModel } from '../../common/models/drama_model';

/** A reply asked for ahead serves the home page only this soon after; later it asks afresh. */
const FRESH_FOR_MS = 15_000;

let early: { reply: Promise<HomePageModel>; at: number; page?: HomePageModel } | undefined;

/**
 * Asks for the home page while the splash still runs: a signed-in start opens it next, and the
 * request does not depend on anything the splash is waiting for.
 */
export function prefetchHomePageData(
  fetch: () => Promise<HomePageModel> = () => DramaService.shared.fetchHomePageData(),
  now: () => number = Date.now,
  warm: (path: string | null | undefined) => void = warmImage,
): void {
  const asked: NonNullable<typeof early> = { reply: fetch(), at: now() };
  early = asked;
  asked.reply.then(
    (page) => {
      asked.page = page;
      // The first featured picture is what the home page opens with: it need not wait for that page's render.
      warm(page.data?.featured[0]?.thumbnail);
    },
    () => {}, // reported by the home page
  );
}

/**
 * The reply asked for ahead when it has already arrived (and is fresh), taken once, so the home page
 * can draw its rows in its first frame; undefined otherwise, leaving it for `takePrefetchedHomePageData`.
 */
export function takeArrivedHomePageData(now: () => number = Date.now): HomePageModel | undefined {
  const page = early?.page;
  if (!early || !page || now() - early.at > FRESH_FOR_MS) return undefined;
  early = undefined;
  return page;
}

/** The reply asked for ahead, once, while it is fresh; undefined when there is none. */
export function takePrefetchedHomePageData(now: () => number = Date.now): Promise<HomePageModel> | undefined {
  const taken = early;
  early = undefined;
  return taken && now() - taken.at <= FRESH_FOR_MS ? taken.reply : undefined;
}
