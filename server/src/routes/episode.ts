import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { optionalSession, requireSession } from '../http/auth';
import { fieldsOf, limitOf, optionalText, pageOf, requiredInt, requiredText } from '../http/params';
import { badRequest, ok, refuse } from '../http/reply';
import { savedIds } from './user';

export function episodeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { catalogue, accounts } = ctx;

  app.post('/api/episode/fetchDramaEpisodes', async (request) => {
    const fields = fieldsOf(request.body);
    const dramaId = requiredInt(fields, 'drama_id');
    optionalSession(accounts, request, fields);
    const drama = catalogue.dramaWithEpisodes(dramaId);
    if (!drama) return refuse('Drama not found');
    return ok('Episodes fetched', drama);
  });

  app.post('/api/episode/fetchSavedEpisodes', async (request) => {
    const fields = fieldsOf(request.body);
    const session = requireSession(accounts, request, fields);
    const page = pageOf(fields);
    return ok('Saved episodes fetched', catalogue.episodesInOrder(savedIds(session.user.saved_episode_ids), page));
  });

  app.post('/api/episode/fetchPreviewEpisodes', async (request) => {
    const fields = fieldsOf(request.body);
    const limit = limitOf(fields);
    optionalSession(accounts, request, fields);
    return ok('Previews fetched', catalogue.previews(limit));
  });

  app.post('/api/episode/submitEpisodeReport', async (request) => {
    const fields = fieldsOf(request.body);
    const session = requireSession(accounts, request, fields);
    const episodeId = requiredInt(fields, 'episode_id');
    const reason = requiredText(fields, 'reason').trim();
    if (reason === '') throw badRequest('reason is required');
    const description = optionalText(fields, 'description') ?? '';
    const email = optionalText(fields, 'email') ?? '';
    if (!catalogue.episode(episodeId)) return refuse('Episode not found');
    accounts.addReport(session.user.id, episodeId, reason, description, email);
    return ok('Report submitted', null);
  });
}
