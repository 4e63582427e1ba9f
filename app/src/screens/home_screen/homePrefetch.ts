import { DramaService } from '../../common/api_services/DramaService';
import { warmImage } from '../../common/helpers/MyCachedImage';
import type { HomePageModel } from '../../common/models/drama_model';

/** A reply asked for ahead serves the home page only this soon after; later it asks afresh. */
const FRESH_FOR_MS = 15_000;

type Warm = (path: string | null | undefined) => boolean;

let early:
  { reply: Promise<HomePageModel>; at: number; page?: HomePageModel; warm: Warm; warmed?: boolean } | undefined;

/**
 * Asks for the home page while the splash still runs: a signed-in start opens it next, and the
 * request does not depend on anything the splash is waiting for.
 */
export function prefetchHomePageData(
  fetch: () => Promise<HomePageModel> = () => DramaService.shared.fetchHomePageData(),
  now: () => number = Date.now,
  warm: Warm = warmImage,
): void {
  const asked: NonNullable<typeof early> = { reply: fetch(), at: now(), warm };
  early = asked;
  asked.reply.then(
    (page) => {
      asked.page = page;
      warmFirstPicture(asked);
    },
    () => {}, // reported by the home page
  );
}

// The first featured picture is what the home page opens with: it need not wait for that page's render.
function warmFirstPicture(asked: NonNullable<typeof early>): void {
  if (asked.warmed || !asked.page) return;
  asked.warmed = asked.warm(asked.page.data?.featured[0]?.thumbnail);
}

/**
 * For when the settings (with the media base address) arrive after the reply asked for ahead: its
 * first featured picture could not be addressed until now.
 */
export function warmPrefetchedHomePicture(): void {
  if (early) warmFirstPicture(early);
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
