import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Catalogue } from '../db/catalogue';
import { optionalSession, requireSession } from '../http/auth';
import { fieldsOf, routeOf, pageOf, requiredInt, requiredText } from '../http/params';
import { ok, okJson, refuse } from '../http/reply';
import { SharedBody, sendJson } from '../http/sharedBody';
import { savedIds } from './user';

const HOME_RANDOM_CATEGORIES = 4;

/**
 * The home reply's parts that are the same for everyone, serialized: its fixed rows, and every
 * category a random row may show with that row's dramas. Each reply still draws its own categories.
 */
function homeParts(catalogue: Catalogue) {
  const rows = JSON.stringify({
    featured: catalogue.featured(),
    trendingDrama: catalogue.trending(),
    newReleasedDrama: catalogue.newest(),
  });
  return { rows: rows.slice(1, -1), categories: catalogue.categoriesWithDramas().map((c) => JSON.stringify(c)) };
}

/** `count` of the items in random order (a partial Fisher-Yates shuffle of a copy). */
function randomPick<T>(items: readonly T[], count: number): T[] {
  const pool = [...items];
  const n = Math.min(count, pool.length);
  for (let i = 0; i < n; i++) {
    const j = i + Math.floor(Math.random() * (pool.length - i));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, n);
}

// No catalogue reply holds anything of the viewer's own: likes are kept on the device (every
// episode goes out with is_liked false) and the app tells saved dramas and episodes from the
// signed-in user's saved lists, which are read afresh on every request (fetchSavedDrama below, the
// profile). So home, search and drama details are shared by all viewers for a few seconds
// (ctx.shared), and a presented session is still checked on each request.
export function dramaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { catalogue, accounts, shared } = ctx;

  app.post(routeOf('fetchHomePageData'), async (request, reply) => {
    optionalSession(accounts, request, fieldsOf(request.body, 'fetchHomePageData'));
    const { rows, categories } = shared.get('home', () => homeParts(catalogue));
    const picked = randomPick(categories, HOME_RANDOM_CATEGORIES);
    // Assembled from the parts serialized once; the key order is the one JSON.stringify gives.
    const data = `{${rows},"randomCategoryDrama":[${picked.join(',')}]}`;
    return sendJson(request, reply, okJson('Home page fetched', data));
  });

  app.post(routeOf('fetchSearchPage'), async (request, reply) => {
    optionalSession(accounts, request, fieldsOf(request.body, 'fetchSearchPage'));
    const body = shared.get('search page', () =>
      SharedBody.of(ok('Search page fetched', { hotSearch: catalogue.hotSearch(), newArrivals: catalogue.newest(12) })),
    );
    return body.send(request, reply);
  });

  app.post(routeOf('searchDrama'), async (request, reply) => {
    const fields = fieldsOf(request.body, 'searchDrama');
    optionalSession(accounts, request, fields);
    const keyword = requiredText(fields, 'keyword', { max: 100 }).trim();
    const page = pageOf(fields);
    const key = JSON.stringify(['search', keyword, page.start, page.limit]);
    return shared
      .get(key, () => SharedBody.of(ok('Dramas fetched', catalogue.search(keyword, page))))
      .send(request, reply);
  });

  app.post(routeOf('fetchDramaDetail'), async (request, reply) => {
    const fields = fieldsOf(request.body, 'fetchDramaDetail');
    const dramaId = requiredInt(fields, 'drama_id');
    optionalSession(accounts, request, fields);
    const body = shared.get(`drama ${dramaId}`, () => {
      const drama = catalogue.dramaWithEpisodes(dramaId);
      return drama && SharedBody.of(ok('Drama fetched', { ...drama, moreLikeThis: catalogue.moreLikeThis(dramaId) }));
    });
    return body ? body.send(request, reply) : refuse('Drama not found');
  });

  app.post(routeOf('fetchDramaByCategoryId'), async (request) => {
    const fields = fieldsOf(request.body, 'fetchDramaByCategoryId');
    const categoryId = requiredInt(fields, 'category_id');
    const page = pageOf(fields);
    optionalSession(accounts, request, fields);
    if (!catalogue.category(categoryId)) return refuse('Category not found');
    return ok('Dramas fetched', catalogue.byCategory(categoryId, page));
  });

  app.post(routeOf('fetchSavedDrama'), async (request) => {
    const fields = fieldsOf(request.body, 'fetchSavedDrama');
    const session = requireSession(accounts, request, fields);
    const page = pageOf(fields);
    return ok('Saved dramas fetched', catalogue.dramasInOrder(savedIds(session.user.saved_drama_ids), page));
  });

  app.post(routeOf('fetchDramaByEpisodeId'), async (request) => {
    const fields = fieldsOf(request.body, 'fetchDramaByEpisodeId');
    const episodeId = requiredInt(fields, 'episode_id');
    optionalSession(accounts, request, fields);
    const episode = catalogue.episode(episodeId);
    const drama = episode && catalogue.dramaWithEpisodes(episode.drama_id);
    if (!drama) return refuse('Episode not found');
    return ok('Drama fetched', drama);
  });
}
