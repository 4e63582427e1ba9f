import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../http/reply';
import { SharedBody } from '../http/sharedBody';

/** Reads the settings record; the statements are prepared once. */
function settingsReader(ctx: AppContext) {
  const { db, catalogue, options } = ctx;
  const settings = db.prepare(
    `SELECT id, app_name, support_email, banner_id_android, interstitial_id_android, banner_id_ios,
       interstitial_id_ios, admob_android_status, admob_ios_status, app_store_download_link,
       play_store_download_link, privacy_policy, terms_of_use, created_at, updated_at
     FROM settings ORDER BY id LIMIT 1`,
  );
  const languages = db.prepare(
    `SELECT id, code, title, localized_title, csv_file, status, is_default, created_at, updated_at
     FROM languages ORDER BY id`,
  );
  const onBoardings = db.prepare(
    'SELECT id, position, image, title, description, created_at, updated_at FROM onboardings ORDER BY position',
  );
  const reportReasons = db.prepare('SELECT id, title, created_at, updated_at FROM report_reasons ORDER BY id');
  return () => ({
    ...(settings.get() as Record<string, unknown> | undefined),
    itemBaseUrl: `${options.publicBaseUrl}media/`,
    languages: languages.all(),
    onBoardings: onBoardings.all(),
    categories: catalogue.categories(),
    reportReasons: reportReasons.all(),
  });
}

export function commonRoutes(app: FastifyInstance, ctx: AppContext): void {
  const settingsRecord = settingsReader(ctx);
  // The same for everyone, and it changes only when the admin command writes: serialized and
  // compressed once until then.
  app.post('/api/fetchSettings', async (request, reply) =>
    ctx.shared
      .untilChanged('settings', () => SharedBody.of(ok('Settings fetched', settingsRecord())))
      .send(request, reply),
  );
}
