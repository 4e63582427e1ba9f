import { type Row, scalarKeys } from '@tivelo/wire';
import type { FastifyInstance } from 'fastify';
import { columnList } from '../db/columns';
import type { AppContext } from '../context';
import { langDirOf, versionedPackPath } from '../http/langPacks';
import { ok } from '../http/reply';

const SETTINGS_COLUMNS = columnList(scalarKeys('Settings', ['itemBaseUrl']));
const LANGUAGE_COLUMNS = columnList(scalarKeys('Language'));
const ONBOARDING_COLUMNS = columnList(scalarKeys('OnBoarding'));
const REPORT_REASON_COLUMNS = columnList(scalarKeys('ReportReason'));

export function settingsRecord(ctx: AppContext) {
  const { db, catalogue } = ctx;
  const settings = db.prepare(`SELECT ${SETTINGS_COLUMNS} FROM settings ORDER BY id LIMIT 1`).get() as
    Omit<Row<'Settings'>, 'itemBaseUrl'> | undefined;
  return {
    ...settings,
    itemBaseUrl: `${ctx.publicBaseUrl()}media/`,
    languages: (db.prepare(`SELECT ${LANGUAGE_COLUMNS} FROM languages ORDER BY id`).all() as Row<'Language'>[]).map(
      (language) => ({ ...language, csv_file: versionedPackPath(langDirOf(ctx.seedDir), language.csv_file) }),
    ),
    onBoardings: db
      .prepare(`SELECT ${ONBOARDING_COLUMNS} FROM onboardings ORDER BY position`)
      .all() as Row<'OnBoarding'>[],
    categories: catalogue.categories(),
    reportReasons: db
      .prepare(`SELECT ${REPORT_REASON_COLUMNS} FROM report_reasons ORDER BY id`)
      .all() as Row<'ReportReason'>[],
  };
}

export function commonRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/fetchSettings', async () => ok('Settings fetched', settingsRecord(ctx)));
}
