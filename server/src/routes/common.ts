/*
 * Serves the settings reply: the settings row together with languages, onboarding pages,
 * categories and report reasons. The column lists are derived from the wire types, the reader
 * prepares its statements once at registration, and the route wraps the reader's result in a
 * shared body.
 */
import { type Row, scalarKeys } from '@tivelo/wire';
import type { FastifyInstance } from 'fastify';
import { columnList } from '../db/columns';
import type { AppContext } from '../context';
import { langDirOf, versionedPackPath } from '../http/langPacks';
import { routeOf } from '../http/params';
import { ok } from '../http/reply';
import { SharedBody } from '../http/sharedBody';

/**
 * itemBaseUrl is left out because it is computed from the public address for the record, not
 * selected from the table.
 */
const SETTINGS_COLUMNS = columnList(scalarKeys('Settings', ['itemBaseUrl']));
const LANGUAGE_COLUMNS = columnList(scalarKeys('Language'));
const ONBOARDING_COLUMNS = columnList(scalarKeys('OnBoarding'));
const REPORT_REASON_COLUMNS = columnList(scalarKeys('ReportReason'));

/** Reads the settings record; the statements are prepared once. */
function settingsReader(ctx: AppContext) {
  const { db, catalogue } = ctx;
  const settings = db.prepare(`SELECT ${SETTINGS_COLUMNS} FROM settings ORDER BY id LIMIT 1`);
  const languages = db.prepare(`SELECT ${LANGUAGE_COLUMNS} FROM languages ORDER BY id`);
  const onBoardings = db.prepare(`SELECT ${ONBOARDING_COLUMNS} FROM onboardings ORDER BY position`);
  const reportReasons = db.prepare(`SELECT ${REPORT_REASON_COLUMNS} FROM report_reasons ORDER BY id`);
  // With no settings row, get() gives undefined and the spread adds nothing, so the computed
  // address and the lists are still returned. itemBaseUrl comes after the spread and would win
  // over a column of the same name.
  return () => ({
    ...(settings.get() as Omit<Row<'Settings'>, 'itemBaseUrl'> | undefined),
    itemBaseUrl: `${ctx.publicBaseUrl()}media/`,
    languages: (languages.all() as Row<'Language'>[]).map((language) => ({
      ...language,
      csv_file: versionedPackPath(langDirOf(ctx.seedDir), language.csv_file),
    })),
    onBoardings: onBoardings.all() as Row<'OnBoarding'>[],
    categories: catalogue.categories(),
    reportReasons: reportReasons.all() as Row<'ReportReason'>[],
  });
}

export function commonRoutes(app: FastifyInstance, ctx: AppContext): void {
  const settingsRecord = settingsReader(ctx);
  // The same for everyone, and it changes only when the admin command writes: serialized and
  // compressed once until then.
  app.post(routeOf('fetchSettings'), async (request, reply) =>
    ctx.shared
      .untilChanged('settings', () => SharedBody.of(ok('Settings fetched', settingsRecord())))
      .send(request, reply),
  );
}
