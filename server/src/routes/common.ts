import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { langDirOf, versionedPackPath } from '../http/langPacks';
import { ok } from '../http/reply';

export function settingsRecord(ctx: AppContext) {
  const { db, catalogue } = ctx;
  const settings = db
    .prepare(
      `SELECT id, app_name, support_email, banner_id_android, interstitial_id_android, banner_id_ios,
         interstitial_id_ios, admob_android_status, admob_ios_status, app_store_download_link,
         play_store_download_link, privacy_policy, terms_of_use, created_at, updated_at
       FROM settings ORDER BY id LIMIT 1`,
    )
    .get() as Record<string, unknown> | undefined;
  return {
    ...settings,
    itemBaseUrl: `${ctx.publicBaseUrl()}media/`,
    languages: (
      db
        .prepare(
          `SELECT id, code, title, localized_title, csv_file, status, is_default, created_at, updated_at
         FROM languages ORDER BY id`,
        )
        .all() as Array<Record<string, unknown>>
    ).map((language) => ({ ...language, csv_file: versionedPackPath(langDirOf(ctx.seedDir), language.csv_file) })),
    onBoardings: db
      .prepare(
        'SELECT id, position, image, title, description, created_at, updated_at FROM onboardings ORDER BY position',
      )
      .all(),
    categories: catalogue.categories(),
    reportReasons: db.prepare('SELECT id, title, created_at, updated_at FROM report_reasons ORDER BY id').all(),
  };
}

export function commonRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/fetchSettings', async () => ok('Settings fetched', settingsRecord(ctx)));
}
