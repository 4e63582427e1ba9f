import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type RecordName, type Row, type ScalarKey, scalarKeys } from '@tivelo/wire';
import type { CategoryRow, DramaRow, EpisodeRow } from './catalogue';
import { columnList } from './columns';
import { type Db, nowIso } from './database';

type Stamps = 'created_at' | 'updated_at';
// Each seed record holds the fields of its table but the stamps, which are set when it is seeded.
type SeedEpisode = Omit<EpisodeRow, 'drama_id' | Stamps>;
// episode_number and episodes_count are counted by the drama view.
type SeedDrama = Omit<DramaRow, 'episode_number' | 'episodes_count' | Stamps> & {
  released_days_ago: number;
  episodes: SeedEpisode[];
};
interface SeedCatalogue {
  categories: Omit<CategoryRow, Stamps>[];
  dramas: SeedDrama[];
}
interface SeedSettings {
  settings: Omit<Row<'Settings'>, 'itemBaseUrl' | 'privacy_policy' | 'terms_of_use' | Stamps> & {
    privacy_policy_file: string;
    terms_of_use_file: string;
  };
  languages: Omit<Row<'Language'>, Stamps>[];
  onBoardings: Omit<Row<'OnBoarding'>, Stamps>[];
  reportReasons: Omit<Row<'ReportReason'>, Stamps>[];
}

/** An insert of the given record's fields (less those named) into `table`, taking named parameters. */
function inserter<R extends RecordName>(db: Db, table: string, record: R, except: ScalarKey<R>[] = []) {
  const keys = scalarKeys(record, except);
  const statement = db.prepare(
    `INSERT INTO ${table} (${columnList(keys)}) VALUES (${keys.map((key) => `@${String(key)}`).join(', ')})`,
  );
  return (row: Record<string, unknown>) => {
    statement.run(Object.fromEntries(keys.map((key) => [key, row[key as string]])));
  };
}

const SEEDED_KEY = 'seeded_at';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Fills an empty database with the sample catalogue and settings. Runs once per database: the
 * mark in `meta` makes later starts leave the data (and what users changed) alone.
 */
export function seedIfNeeded(db: Db, seedDir: string, now = Date.now()): boolean {
  const seeded = db.prepare('SELECT value FROM meta WHERE key = ?').get(SEEDED_KEY);
  if (seeded) return false;
  const catalogue = JSON.parse(readFileSync(join(seedDir, 'catalogue.json'), 'utf8')) as SeedCatalogue;
  const settings = JSON.parse(readFileSync(join(seedDir, 'settings.json'), 'utf8')) as SeedSettings;
  const privacy = readFileSync(join(seedDir, settings.settings.privacy_policy_file), 'utf8');
  const terms = readFileSync(join(seedDir, settings.settings.terms_of_use_file), 'utf8');
  const stamp = new Date(now).toISOString();

  db.transaction(() => {
    const stamps = { created_at: stamp, updated_at: stamp };
    inserter(db, 'settings', 'Settings', ['itemBaseUrl'])({
      ...settings.settings,
      privacy_policy: privacy,
      terms_of_use: terms,
      ...stamps,
    });
    const language = inserter(db, 'languages', 'Language');
    for (const l of settings.languages) language({ ...l, ...stamps });
    const onboarding = inserter(db, 'onboardings', 'OnBoarding');
    for (const o of settings.onBoardings) onboarding({ ...o, ...stamps });
    const reason = inserter(db, 'report_reasons', 'ReportReason');
    for (const r of settings.reportReasons) reason({ ...r, ...stamps });
    const category = inserter(db, 'categories', 'DramaCategory');
    for (const c of catalogue.categories) category({ ...c, ...stamps });

    const drama = inserter(db, 'dramas', 'Drama', ['episode_number', 'episodes_count']);
    const link = db.prepare('INSERT OR IGNORE INTO drama_categories (drama_id, category_id) VALUES (?, ?)');
    const episode = inserter(db, 'episodes', 'Episode', ['is_liked']);
    for (const d of catalogue.dramas) {
      const released = now - d.released_days_ago * DAY_MS;
      const created = new Date(released).toISOString();
      drama({ ...d, created_at: created, updated_at: created });
      for (const piece of d.category_ids.split(',')) link.run(d.id, Number(piece));
      for (const e of d.episodes) {
        // Episodes of a drama come out a minute apart, in order.
        const at = new Date(Math.min(now, released + (e.episode_number - 1) * 60_000)).toISOString();
        episode({ ...e, drama_id: d.id, created_at: at, updated_at: at });
      }
    }
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, nowIso());
  })();
  return true;
}
