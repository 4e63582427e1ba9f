// A drama's episode count, last episode number and likes are kept on the drama by triggers; they
// must always equal what its episodes say, in an upgraded folder and after every kind of change.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Catalogue } from '../src/db/catalogue';
import { DATABASE_FILE, openDatabase } from '../src/db/database';
import { loadMigrations, migrate } from '../src/db/migrate';
import { seedIfNeeded } from '../src/db/seed';
import { SEED_DIR } from '../src/paths';
import { tempDir } from './helpers';

type Db = Database.Database;

/** Each drama's counts as kept, beside the same counted from its episodes. */
function keptAndCounted(db: Db) {
  // Both queries sort by drama id, so the two lists can be compared position by position.
  const kept = db.prepare('SELECT id, episodes_count, episode_number, episode_likes FROM drama_view ORDER BY id').all();
  // The left join keeps a drama without episodes: COUNT(e.id) skips its null row and gives 0, and
  // COALESCE turns the null MAX and SUM into 0.
  const counted = db
    .prepare(
      `SELECT d.id, COUNT(e.id) AS episodes_count, COALESCE(MAX(e.episode_number), 0) AS episode_number,
         COALESCE(SUM(e.likes_count), 0) AS episode_likes
       FROM dramas d LEFT JOIN episodes e ON e.drama_id = d.id GROUP BY d.id ORDER BY d.id`,
    )
    .all();
  return { kept, counted };
}

const at = '2026-12-01T10:00:00.000Z';
/**
 * One VALUES tuple; its order must match the column lists of the inserts below: id, drama, number,
 * thumbnail, content, likes, created, updated.
 */
const episode = (id: number, dramaId: number, n: number, likes: number) =>
  `(${id}, ${dramaId}, ${n}, 't.jpg', 'v.mp4', ${likes}, '${at}', '${at}')`;

describe('episode counts kept on the drama', () => {
  it('are counted for the episodes a folder held before the upgrade', () => {
    const dataDir = tempDir('counts');
    mkdirSync(dataDir, { recursive: true });
    const old = new Database(join(dataDir, DATABASE_FILE));
    // Only the first migration runs here, so the episodes are already stored when openDatabase
    // applies the later ones.
    migrate(old, loadMigrations().slice(0, 1));
    old.exec(`
      INSERT INTO dramas (id, title, description, category_ids, thumbnail, created_at, updated_at) VALUES
        (1, 'Three episodes', 'd', '', 'p.jpg', '${at}', '${at}'),
        (2, 'None yet', 'd', '', 'p.jpg', '${at}', '${at}');
      INSERT INTO episodes (id, drama_id, episode_number, thumbnail, content, likes_count, created_at, updated_at)
        VALUES ${[episode(11, 1, 1, 3), episode(12, 1, 2, 4), episode(15, 1, 5, 10)].join(', ')};
    `);
    old.close();

    const db = openDatabase(dataDir);
    try {
      const { kept, counted } = keptAndCounted(db);
      // Drama 1 has episodes 1, 2 and 5 with 3, 4 and 10 likes: three episodes, highest number 5,
      // 17 likes. The gap in the numbers tells the count apart from the last number.
      expect(kept).toEqual([
        { id: 1, episodes_count: 3, episode_number: 5, episode_likes: 17 },
        { id: 2, episodes_count: 0, episode_number: 0, episode_likes: 0 },
      ]);
      expect(kept).toEqual(counted);
    } finally {
      db.close();
    }
  });

  it('follow episodes added, liked, renumbered, moved and removed, and trending follows the likes', () => {
    const db = openDatabase(tempDir('counts'));
    try {
      seedIfNeeded(db, SEED_DIR);
      const catalogue = new Catalogue(db);
      const [a, b] = catalogue.newest(2).map((d) => d.id);
      const trendingFirst = () => catalogue.trending(1)[0].id;
      // Taken before any change, because the same drama must lead again while the new episode has
      // no likes and after it is removed.
      const firstBefore = trendingFirst();
      // Each step gives its name, its SQL and the drama expected to lead trending afterwards. The
      // steps build on each other through row 90001, so their order matters: it gets its likes in
      // drama a, then carries them to b.
      const steps: [string, string, number | undefined][] = [
        [
          'added',
          `INSERT INTO episodes (id, drama_id, episode_number, thumbnail, content, likes_count, created_at,
           updated_at) VALUES ${episode(90001, a, 99, 0)}`,
          firstBefore,
        ],
        ['liked', 'UPDATE episodes SET likes_count = 100000000 WHERE id = 90001', a],
        ['renumbered', 'UPDATE episodes SET episode_number = 120 WHERE id = 90001', a],
        ['moved to another drama', `UPDATE episodes SET drama_id = ${b} WHERE id = 90001`, b],
        ['removed', 'DELETE FROM episodes WHERE id = 90001', firstBefore],
      ];
      // The counts of all dramas are compared after each step, so a move must correct both the
      // drama left and the one joined. The step's name is shown when a check fails.
      for (const [change, sql, first] of steps) {
        db.exec(sql);
        const { kept, counted } = keptAndCounted(db);
        expect(kept, change).toEqual(counted);
        expect(trendingFirst(), change).toBe(first);
      }
      expect(catalogue.drama(b)?.episode_number).toBe(catalogue.episodesOf(b).at(-1)?.episode_number);
    } finally {
      db.close();
    }
  });
});
