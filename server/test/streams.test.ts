/*
 * Checks which kind of stream the sample episodes point at, first in the seed file and then in a
 * database upgraded from an older state. Both tests hold the same rule: even drama ids play HLS,
 * odd ones MP4, and the landscape clip stays MP4 wherever it appears. No server runs; the second
 * test builds an old data folder by hand and lets openDatabase bring it up to date.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db/database';
import { MIGRATIONS_DIR } from '../src/db/migrate';
import { tempDir } from './helpers';

const SERVER = join(import.meta.dirname, '..');
const catalogue = JSON.parse(readFileSync(join(SERVER, 'seed', 'catalogue.json'), 'utf8')) as {
  dramas: { id: number; episodes: { content: string }[] }[];
};

describe('streams in the sample catalogue', () => {
  it('plays every second drama as HLS and the others as MP4, from files that exist', () => {
    const kinds = new Map<number, Set<string>>();
    for (const drama of catalogue.dramas) {
      for (const { content } of drama.episodes) {
        expect(existsSync(join(SERVER, 'media', content)), content).toBe(true);
        const set = kinds.get(drama.id) ?? new Set<string>();
        set.add(content.endsWith('.m3u8') ? 'hls' : content === 'videos/landscape01.mp4' ? 'landscape' : 'mp4');
        kinds.set(drama.id, set);
      }
    }
    for (const [id, set] of kinds) {
      // The landscape clip may appear in any drama, so it is left out of the verdict: drama 2 with
      // hls and landscape ends as ['hls']. A drama mixing both other kinds would keep two entries
      // and fail.
      set.delete('landscape');
      expect([id, [...set]]).toEqual([id, [id % 2 === 0 ? 'hls' : 'mp4']]);
    }
  });

  it('moves a folder seeded with MP4 addresses to the HLS ones, leaving odd dramas and the landscape clip', () => {
    const dataDir = tempDir('hls-upgrade');
    mkdirSync(dataDir, { recursive: true });
    const db = new Database(join(dataDir, DATABASE_FILE));
    // Applies the first migration alone, so the later ones are still to run when openDatabase gets
    // the folder.
    db.exec(readFileSync(join(MIGRATIONS_DIR, '001-initial-schema.sql'), 'utf8'));
    const at = '2026-12-01T10:00:00.000Z';
    db.exec(`
      INSERT INTO meta (key, value) VALUES ('seeded_at', '${at}');
      INSERT INTO dramas (id, title, description, category_ids, thumbnail, created_at, updated_at)
        VALUES (1, 'Odd', 'd', '1', 'p.jpg', '${at}', '${at}'), (2, 'Even', 'd', '1', 'p.jpg', '${at}', '${at}');
      INSERT INTO episodes (id, drama_id, episode_number, thumbnail, content, created_at, updated_at) VALUES
        (1, 1, 1, 't.jpg', 'videos/clip03.mp4', '${at}', '${at}'),
        (2, 2, 1, 't.jpg', 'videos/clip12.mp4', '${at}', '${at}'),
        (3, 2, 2, 't.jpg', 'videos/landscape01.mp4', '${at}', '${at}'),
        (4, 2, 3, 't.jpg', 'uploads/own.mp4', '${at}', '${at}');
    `);
    db.close();

    const upgraded = openDatabase(dataDir);
    try {
      // Only episode 2 changes: it belongs to an even drama and uses a sample clip. Episode 4 is
      // in the same drama but keeps its uploaded file.
      expect(upgraded.prepare('SELECT id, content FROM episodes ORDER BY id').all()).toEqual([
        { id: 1, content: 'videos/clip03.mp4' },
        { id: 2, content: 'videos/hls/clip12/master.m3u8' },
        { id: 3, content: 'videos/landscape01.mp4' },
        { id: 4, content: 'uploads/own.mp4' },
      ]);
    } finally {
      upgraded.close();
    }
  });
});
