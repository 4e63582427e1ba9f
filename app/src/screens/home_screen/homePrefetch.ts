import { DramaService } from '../../common/api_services/DramaService';
import type { HomePageModel } from '../../common/models/drama_model';

/** A reply asked for ahead serves the home page only this soon after; later it asks afresh. */
const FRESH_FOR_MS = 15_000;

let early: { reply: Promise<HomePageModel>; at: number } | undefined;

/**
 * Asks for the home page while the splash still runs: a signed-in start opens it next, and the
 * request does not depend on anything the splash is waiting for.
 */
export function prefetchHomePageData(
  fetch: () => Promise<HomePageModel> = () => DramaService.shared.fetchHomePageData(),
  now: () => number = Date.now,
): void {
  const reply = fetch();
  reply.catch(() => {}); // read (and reported) by the home page
  early = { reply, at: now() };
}

/** The reply asked for ahead, once, while it is fresh; undefined when there is none. */
export function takePrefetchedHomePageData(now: () => number = Date.now): Promise<HomePageModel> | undefined {
  const taken = early;
  early = undefined;
  return taken && now() - taken.at <= FRESH_FOR_MS ? taken.reply : undefined;
}
