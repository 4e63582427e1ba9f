import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { optionalSession, requireSession } from '../http/auth';
import { fieldsOf, pageOf, requiredInt, requiredText } from '../http/params';
import { ok, refuse } from '../http/reply';
import { savedIds } from './user';

export function dramaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { catalogue, accounts } = ctx;

  app.post('/api/drama/fetchHomePageData', async (request) => {
    optionalSession(accounts, request, fieldsOf(request.body));
    return ok('Home page fetched', {
      featured: catalogue.featured(),
      trendingDrama: catalogue.trending(),
      newReleasedDrama: catalogue.newest(),
      randomCategoryDrama: catalogue.randomCategories(4),
    });
  });

  app.post('/api/drama/fetchSearchPage', async (request) => {
    optionalSession(accounts, request, fieldsOf(request.body));
    return ok('Search page fetched', { hotSearch: catalogue.hotSearch(), newArrivals: catalogue.newest(12) });
  });

  app.post('/api/drama/searchDrama', async (request) => {
    const fields = fieldsOf(request.body);
    optionalSession(accounts, request, fields);
    const keyword = requiredText(fields, 'keyword', { max: 100 }).trim();
    return ok('Dramas fetched', catalogue.search(keyword, pageOf(fields)));
  });

  app.post('/api/drama/fetchDramaDetail', async (request) => {
    const fields = fieldsOf(request.body);
    const dramaId = requiredInt(fields, 'drama_id');
    optionalSession(accounts, request, fields);
    const drama = catalogue.dramaWithEpisodes(dramaId);
    if (!drama) return refuse('Drama not found');
    return ok('Drama fetched', { ...drama, moreLikeThis: catalogue.moreLikeThis(dramaId) });
  });

  app.post('/api/drama/fetchDramaByCategoryId', async (request) => {
    const fields = fieldsOf(request.body);
    const categoryId = requiredInt(fields, 'category_id');
    const page = pageOf(fields);
    optionalSession(accounts, request, fields);
    if (!catalogue.category(categoryId)) return refuse('Category not found');
    return ok('Dramas fetched', catalogue.byCategory(categoryId, page));
  });

  app.post('/api/drama/fetchSavedDrama', async (request) => {
    const fields = fieldsOf(request.body);
    const session = requireSession(accounts, request, fields);
    const page = pageOf(fields);
    return ok('Saved dramas fetched', catalogue.dramasInOrder(savedIds(session.user.saved_drama_ids), page));
  });

  app.post('/api/drama/fetchDramaByEpisodeId', async (request) => {
    const fields = fieldsOf(request.body);
    const episodeId = requiredInt(fields, 'episode_id');
    optionalSession(accounts, request, fields);
    const episode = catalogue.episode(episodeId);
    const drama = episode && catalogue.dramaWithEpisodes(episode.drama_id);
    if (!drama) return refuse('Episode not found');
    return ok('Drama fetched', drama);
  });
}
