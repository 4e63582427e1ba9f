import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Db, nowIso } from './database';

interface SeedEpisode {
  id: number;
  episode_number: number;
  content: string;
  thumbnail: string;
  likes_count: number;
}
interface SeedDrama {
  id: number;
  title: string;
  description: string;
  category_ids: string;
  thumbnail: string;
  is_featured: number;
  is_hot_search: number;
  is_active: number;
  released_days_ago: number;
  episodes: SeedEpisode[];
}
interface SeedCatalogue {
  categories: { id: number; title: string }[];
  dramas: SeedDrama[];
}
interface SeedSettings {
  settings: Record<string, string | number> & { privacy_policy_file: string; terms_of_use_file: string };
  languages: {
    id: number;
    code: string;
    title: string;
    localized_title: string;
    csv_file: string;
    status: number;
    is_default: number;
  }[];
  onBoardings: { id: number; position: number; image: string; title: string; description: string }[];
  reportReasons: { id: number; title: string }[];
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
    const s = settings.settings;
    db.prepare(
      `INSERT INTO settings (id, app_name, support_email, banner_id_android, interstitial_id_android, banner_id_ios,
        interstitial_id_ios, admob_android_status, admob_ios_status, app_store_download_link, play_store_download_link,
        privacy_policy, terms_of_use, created_at, updated_at)
       VALUES (@id, @app_name, @support_email, @banner_id_android, @interstitial_id_android, @banner_id_ios,
        @interstitial_id_ios, @admob_android_status, @admob_ios_status, @app_store_download_link,
        @play_store_download_link, @privacy_policy, @terms_of_use, @stamp, @stamp)`,
    ).run({
      id: s.id,
      app_name: s.app_name,
      support_email: s.support_email,
      banner_id_android: s.banner_id_android,
      interstitial_id_android: s.interstitial_id_android,
      banner_id_ios: s.banner_id_ios,
      interstitial_id_ios: s.interstitial_id_ios,
      admob_android_status: s.admob_android_status,
      admob_ios_status: s.admob_ios_status,
      app_store_download_link: s.app_store_download_link,
      play_store_download_link: s.play_store_download_link,
      privacy_policy: privacy,
      terms_of_use: terms,
      stamp,
    });
    const language = db.prepare(
      `INSERT INTO languages (id, code, title, localized_title, csv_file, status, is_default, created_at, updated_at)
       VALUES (@id, @code, @title, @localized_title, @csv_file, @status, @is_default, @stamp, @stamp)`,
    );
    for (const l of settings.languages) language.run({ ...l, stamp });
    const onboarding = db.prepare(
      `INSERT INTO onboardings (id, position, image, title, description, created_at, updated_at)
       VALUES (@id, @position, @image, @title, @description, @stamp, @stamp)`,
    );
    for (const o of settings.onBoardings) onboarding.run({ ...o, stamp });
    const reason = db.prepare(
      'INSERT INTO report_reasons (id, title, created_at, updated_at) VALUES (@id, @title, @stamp, @stamp)',
    );
    for (const r of settings.reportReasons) reason.run({ ...r, stamp });
    const category = db.prepare(
      'INSERT INTO categories (id, title, created_at, updated_at) VALUES (@id, @title, @stamp, @stamp)',
    );
    for (const c of catalogue.categories) category.run({ ...c, stamp });

    const drama = db.prepare(
      `INSERT INTO dramas (id, title, description, category_ids, thumbnail, is_hot_search, is_featured, is_active,
        created_at, updated_at)
       VALUES (@id, @title, @description, @category_ids, @thumbnail, @is_hot_search, @is_featured, @is_active,
        @created, @created)`,
    );
    const link = db.prepare('INSERT OR IGNORE INTO drama_categories (drama_id, category_id) VALUES (?, ?)');
    const episode = db.prepare(
      `INSERT INTO episodes (id, drama_id, episode_number, thumbnail, content, likes_count, created_at, updated_at)
       VALUES (@id, @drama_id, @episode_number, @thumbnail, @content, @likes_count, @created, @created)`,
    );
    for (const d of catalogue.dramas) {
      const released = now - d.released_days_ago * DAY_MS;
      drama.run({
        id: d.id,
        title: d.title,
        description: d.description,
        category_ids: d.category_ids,
        thumbnail: d.thumbnail,
        is_hot_search: d.is_hot_search,
        is_featured: d.is_featured,
        is_active: d.is_active,
        created: new Date(released).toISOString(),
      });
      for (const piece of d.category_ids.split(',')) link.run(d.id, Number(piece));
      for (const e of d.episodes) {
        // Episodes of a drama come out a minute apart, in order.
        const created = new Date(Math.min(now, released + (e.episode_number - 1) * 60_000)).toISOString();
        episode.run({ ...e, drama_id: d.id, created });
      }
    }
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, nowIso());
  })();
  return true;
}
