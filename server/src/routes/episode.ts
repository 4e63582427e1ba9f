/*
 * Registers the episode routes: a drama's episodes, the user's saved episodes, previews, video
 * sizes and problem reports. Handlers first turn the body into checked fields, then ask the
 * catalogue, and answer with ok or refuse. Saved episodes and reports need a session because they
 * read or write data of that user.
 */
import type { EpisodeSizes } from '@tivelo/wire';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { optionalSession, requireSession } from '../http/auth';
import { REPORT_BODY_LIMIT } from '../http/bodies';
import {
  fieldsOf,
  routeOf,
  limitOf,
  optionalText,
  pageOf,
  requiredInt,
  requiredText,
  typedEmail,
} from '../http/params';
import { HttpError, badRequest, ok, refuse } from '../http/reply';
import { savedIds } from './user';
import { episodeSizes } from '../http/episodeSizes';

const MAX_REPORT_DESCRIPTION = 2000;
// Enough for someone reporting every broken episode of a binge; not enough to flood the inbox.
const REPORTS_PER_WINDOW = 10;
/**
 * Sliding window, counted back from the moment of each report rather than from the start of a
 * clock hour.
 */
const REPORT_WINDOW_MS = 60 * 60 * 1000;

export function episodeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { catalogue, accounts } = ctx;

  app.post(routeOf('fetchDramaEpisodes'), async (request) => {
    const fields = fieldsOf(request.body, 'fetchDramaEpisodes');
    const dramaId = requiredInt(fields, 'drama_id');
    optionalSession(accounts, request, fields);
    const drama = catalogue.dramaWithEpisodes(dramaId);
    if (!drama) return refuse('Drama not found');
    return ok('Episodes fetched', drama);
  });

  app.post(routeOf('fetchSavedEpisodes'), async (request) => {
    const fields = fieldsOf(request.body, 'fetchSavedEpisodes');
    const session = requireSession(accounts, request, fields);
    const page = pageOf(fields);
    // The ids come from the user's own record, so the request supplies only the page.
    return ok('Saved episodes fetched', catalogue.episodesInOrder(savedIds(session.user.saved_episode_ids), page));
  });

  app.post(routeOf('fetchPreviewEpisodes'), async (request) => {
    const fields = fieldsOf(request.body, 'fetchPreviewEpisodes');
    const limit = limitOf(fields);
    optionalSession(accounts, request, fields);
    return ok('Previews fetched', catalogue.previews(limit));
  });

  app.post(routeOf('fetchEpisodeSizes'), async (request) => {
    const fields = fieldsOf(request.body, 'fetchEpisodeSizes');
    const drama = catalogue.dramaWithEpisodes(requiredInt(fields, 'drama_id'));
    if (!drama) return refuse('Drama not found');
    // A drama without an episode list gives an empty array. Sizes are looked up in the media
    // folder from each episode's content value.
    const sizes = (drama.episodes ?? []).map((episode) => ({
      episode_id: episode.id,
      sizes: episodeSizes(ctx.options.mediaDir, episode.content),
    }));
    return ok('Episode sizes fetched', sizes satisfies EpisodeSizes[]);
  });

  app.post(routeOf('submitEpisodeReport'), { bodyLimit: REPORT_BODY_LIMIT }, async (request) => {
    const fields = fieldsOf(request.body, 'submitEpisodeReport');
    const session = requireSession(accounts, request, fields);
    const episodeId = requiredInt(fields, 'episode_id');
    const reason = requiredText(fields, 'reason', { max: 200 }).trim();
    // Checked after trimming, so a reason of spaces alone is rejected too.
    if (reason === '') throw badRequest('reason is required');
    // The reason must match one on offer; free text belongs in the description, which becomes an
    // empty string when absent.
    if (!catalogue.isReportReason(reason)) throw badRequest('reason must be one of the report reasons offered');
    const description = optionalText(fields, 'description', { max: MAX_REPORT_DESCRIPTION, multiline: true }) ?? '';
    const email = typedEmail(fields, 'email');
    if (!catalogue.episode(episodeId)) return refuse('Episode not found');
    // With ten reports stored in the past hour, the eleventh gets 429. The count comes after the
    // field and episode checks, and since only addReport below stores a report, rejected attempts
    // do not use up the allowance.
    if (accounts.reportsSince(session.user.id, Date.now() - REPORT_WINDOW_MS) >= REPORTS_PER_WINDOW) {
      throw new HttpError(429, 'Too many reports: please try again later');
    }
    accounts.addReport(session.user.id, episodeId, reason, description, email);
    return ok('Report submitted', null);
  });
}
