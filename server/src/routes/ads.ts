// The test ad service: what the browser's ads adapter talks to in place of the ad network. Ad
// units are known by id; each request for a unit gets a creative made from the sample catalogue
// (a drama's poster and title). Whether this "region" needs the consent form is a setting that the
// admin command switches. None of it is under /api: the ad network does not know the app's API key.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { nowIso } from '../db/database';
import { SMALL_BODY_LIMIT } from '../http/bodies';

export type AdFormat = 'banner' | 'interstitial';

interface AdUnit {
  id: string;
  format: AdFormat;
}

const CONSENT_REQUIRED_KEY = 'ads_consent_required';
// The ad network's error codes: internal error, invalid request, network error, no fill.
const INVALID_REQUEST = 1;
const NO_FILL = 3;
const MAX_UNIT_ID = 200;
const MAX_TEST_DEVICES = 10;
const DEVICE_ID = /^[0-9A-F]{32}$/;

/** Whether every device is treated as one that must see the consent form (off unless switched on). */
export function adsConsentRequired(db: Db): boolean {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(CONSENT_REQUIRED_KEY) as
    { value: string } | undefined;
  return row?.value === '1';
}

export function setAdsConsentRequired(db: Db, required: boolean): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    CONSENT_REQUIRED_KEY,
    required ? '1' : '0',
  );
}

/** The app's ads switch (`admob_android_status` of the settings); false when there are no settings yet. */
export function setAdsOn(db: Db, on: boolean): boolean {
  const result = db.prepare('UPDATE settings SET admob_android_status = ?, updated_at = ?').run(on ? 1 : 0, nowIso());
  return result.changes > 0;
}

function readUnits(seedDir: string): Map<string, AdUnit> {
  const file = join(seedDir, 'ad_units.json');
  if (!existsSync(file)) return new Map();
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { units?: AdUnit[] };
  return new Map((parsed.units ?? []).map((unit) => [unit.id, unit]));
}

function refuse(reply: FastifyReply, httpStatus: number, code: number, message: string) {
  return reply.code(httpStatus).header('cache-control', 'no-store').send({ error: { code, message } });
}

/** A query value given once; repeated or missing values count as absent. */
function single(query: unknown, name: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
}

export function adRoutes(app: FastifyInstance, ctx: AppContext): void {
  const units = readUnits(ctx.seedDir);
  const mediaBase = () => `${ctx.publicBaseUrl()}media/`;
  const pictures = ctx.db.prepare(
    "SELECT id, title, thumbnail FROM dramas WHERE is_active = 1 AND thumbnail <> '' ORDER BY id",
  );
  let served = 0;

  const small = { bodyLimit: SMALL_BODY_LIMIT };
  app.get('/ads/consent', small, async (request, reply) => {
    const device = single(request.query, 'device') ?? '';
    const geography = single(request.query, 'debug_geography');
    const testDevices = (single(request.query, 'test_devices') ?? '').split(',').filter((id) => id !== '');
    if (device !== '' && !DEVICE_ID.test(device)) {
      return refuse(reply, 400, INVALID_REQUEST, 'The device id must be 32 upper-case hexadecimal digits');
    }
    if (testDevices.length > MAX_TEST_DEVICES || testDevices.some((id) => !DEVICE_ID.test(id))) {
      return refuse(reply, 400, INVALID_REQUEST, 'Test device ids must be 32 upper-case hexadecimal digits');
    }
    // Debug geography counts only on a listed test device, as on the real network.
    const debugEea = geography === 'eea' && device !== '' && testDevices.includes(device);
    reply.header('cache-control', 'no-store');
    return { consent_required: adsConsentRequired(ctx.db) || debugEea, form_available: true };
  });

  app.get('/ads/ad', small, async (request, reply) => {
    const unitId = single(request.query, 'unit') ?? '';
    const format = single(request.query, 'format');
    if (format !== 'banner' && format !== 'interstitial') {
      return refuse(reply, 400, INVALID_REQUEST, 'The ad format must be "banner" or "interstitial"');
    }
    if (unitId.trim() === '') return refuse(reply, 400, INVALID_REQUEST, 'The ad unit id is empty');
    const unit = unitId.length <= MAX_UNIT_ID ? units.get(unitId) : undefined;
    if (!unit) return refuse(reply, 404, INVALID_REQUEST, 'No ad unit has this id');
    if (unit.format !== format) {
      return refuse(reply, 400, INVALID_REQUEST, `This ad unit serves ${unit.format} ads, not ${format} ads`);
    }
    const rows = pictures.all() as { id: number; title: string; thumbnail: string }[];
    if (rows.length === 0) return refuse(reply, 404, NO_FILL, 'No fill: there is no ad to serve');
    const drama = rows[served % rows.length];
    served += 1;
    reply.header('cache-control', 'no-store');
    return {
      ad: {
        id: `${format}-${drama.id}-${served}`,
        unit_id: unit.id,
        format,
        title: drama.title,
        image: new URL(drama.thumbnail, mediaBase()).href,
      },
    };
  });
}
