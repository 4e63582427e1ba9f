import { type Row, scalarKeys } from '@tivelo/wire';
import { columnList } from './columns';
import type { Db, Statement } from './database';
import { foldText } from './database';

// The dramas table keeps episode_number and episodes_count up to date (migration 002); likes are kept on the device, so no
// episode row says whether this user liked it.
export type DramaRow = Row<'Drama'>;
export type EpisodeRow = Omit<Row<'Episode'>, 'is_liked'>;
export type CategoryRow = Row<'DramaCategory'>;

export interface DramaRecord extends DramaRow {
  episodes?: EpisodeRecord[];
  moreLikeThis?: DramaRecord[];
}

export interface EpisodeRecord extends EpisodeRow {
  is_liked: boolean;
  drama?: DramaRecord;
}

/**
 * The second argument is the table alias, so a query using one of these lists must name its table
 * d, e or c to match.
 */
const DRAMA_COLUMNS = columnList(scalarKeys('Drama'), 'd');
const EPISODE_COLUMNS = columnList(scalarKeys('Episode', ['is_liked']), 'e');
const CATEGORY_COLUMNS = columnList(scalarKeys('DramaCategory'), 'c');

const dramaRecord = (row: DramaRow): DramaRecord => ({ ...row });
/**
 * Without a drama the key is left out altogether, not set to undefined.
 */
const episodeRecord = (row: EpisodeRow, drama?: DramaRecord): EpisodeRecord =>
  drama ? { ...row, is_liked: false, drama } : { ...row, is_liked: false };

/** LIKE pattern matching `text` anywhere, with the wildcards of the text itself escaped. */
export function containsPattern(text: string): string {
  // The text "50%" becomes %50\%%, where only the outer signs are wildcards. The backslash is
  // escaped as well, or a text ending in one would disable the closing wildcard. The pattern works
  // only in a LIKE that declares ESCAPE '\'.
  return `%${foldText(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Read-only catalogue queries; only active dramas are ever shown. */
export class Catalogue {
  // Prepared once, when the database opens: preparing costs more than running most of these.
  private readonly q;

  constructor(db: Db) {
    const unknownIds = (table: 'dramas' | 'episodes') =>
      db.prepare(
        `SELECT j.value AS id FROM json_each(?) j WHERE NOT EXISTS (SELECT 1 FROM ${table} t WHERE t.id = j.value)`,
      );
    this.q = {
      drama: db.prepare(`SELECT ${DRAMA_COLUMNS} FROM drama_view d WHERE d.id = ? AND d.is_active = 1`),
      episodesOf: db.prepare(
        `SELECT ${EPISODE_COLUMNS} FROM episodes e WHERE e.drama_id = ? ORDER BY e.episode_number`,
      ),
      episode: db.prepare(
        `SELECT ${EPISODE_COLUMNS} FROM episodes e JOIN dramas d ON d.id = e.drama_id
         WHERE e.id = ? AND d.is_active = 1`,
      ),
      moreLikeThis: db.prepare(
        `SELECT ${DRAMA_COLUMNS}, COUNT(*) AS shared FROM drama_view d
         JOIN drama_categories dc ON dc.drama_id = d.id
         WHERE d.is_active = 1 AND d.id <> @id
           AND dc.category_id IN (SELECT category_id FROM drama_categories WHERE drama_id = @id)
         GROUP BY d.id ORDER BY shared DESC, d.created_at DESC, d.id LIMIT @limit`,
      ),
      featured: db.prepare(
        `SELECT ${DRAMA_COLUMNS} FROM drama_view d WHERE d.is_active = 1 AND d.is_featured = 1
         ORDER BY d.created_at DESC, d.id LIMIT ?`,
      ),
      hotSearch: db.prepare(
        `SELECT ${DRAMA_COLUMNS} FROM drama_view d WHERE d.is_active = 1 AND d.is_hot_search = 1
         ORDER BY d.id LIMIT ?`,
      ),
      trending: db.prepare(
        `SELECT ${DRAMA_COLUMNS} FROM drama_view d
         WHERE d.is_active = 1 AND d.episodes_count > 0
         ORDER BY d.episode_likes DESC, d.id LIMIT ?`,
      ),
      newest: db.prepare(
        `SELECT ${DRAMA_COLUMNS} FROM drama_view d WHERE d.is_active = 1 ORDER BY d.created_at DESC, d.id LIMIT ?`,
      ),
      category: db.prepare(`SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE c.id = ?`),
      categories: db.prepare(`SELECT ${CATEGORY_COLUMNS} FROM categories c ORDER BY c.id`),
      categoriesWithDramas: db.prepare(
        `SELECT ${CATEGORY_COLUMNS} FROM categories c
         WHERE EXISTS (SELECT 1 FROM drama_categories dc JOIN dramas d ON d.id = dc.drama_id
                       WHERE dc.category_id = c.id AND d.is_active = 1)
         ORDER BY c.id`,
      ),
      byCategory: db.prepare(
        `SELECT ${DRAMA_COLUMNS} FROM drama_view d JOIN drama_categories dc ON dc.drama_id = d.id
         WHERE dc.category_id = ? AND d.is_active = 1
         ORDER BY d.created_at DESC, d.id LIMIT ? OFFSET ?`,
      ),
      search: db.prepare(
        `SELECT ${DRAMA_COLUMNS} FROM drama_view d
         WHERE d.is_active = 1 AND (fold(d.title) LIKE @pattern ESCAPE '\\' OR fold(d.description) LIKE @pattern ESCAPE '\\'
           OR d.title IN (SELECT value FROM json_each(@titles)))
         ORDER BY (fold(d.title) LIKE @pattern ESCAPE '\\' OR d.title IN (SELECT value FROM json_each(@titles))) DESC,
           d.title, d.id LIMIT @limit OFFSET @start`,
      ),
      dramasInOrder: db.prepare(
        `SELECT ${DRAMA_COLUMNS} FROM json_each(?) j JOIN drama_view d ON d.id = j.value
         WHERE d.is_active = 1 ORDER BY j.key LIMIT ? OFFSET ?`,
      ),
      episodesInOrder: db.prepare(
        `SELECT ${EPISODE_COLUMNS} FROM json_each(?) j JOIN episodes e ON e.id = j.value
         JOIN dramas d ON d.id = e.drama_id
         WHERE d.is_active = 1 ORDER BY j.key LIMIT ? OFFSET ?`,
      ),
      isReportReason: db.prepare('SELECT 1 FROM report_reasons WHERE title = ?'),
      unknownDramaIds: unknownIds('dramas'),
      unknownEpisodeIds: unknownIds('episodes'),
      previews: db.prepare(
        `SELECT ${EPISODE_COLUMNS} FROM episodes e JOIN dramas d ON d.id = e.drama_id
         WHERE d.is_active = 1 AND e.episode_number <= 2 ORDER BY random() LIMIT ?`,
      ),
    };
  }

  private dramas(statement: Statement, ...params: unknown[]): DramaRecord[] {
    return (statement.all(...params) as DramaRow[]).map(dramaRecord);
  }

  drama(id: number): DramaRecord | undefined {
    const row = this.q.drama.get(id) as DramaRow | undefined;
    return row && dramaRecord(row);
  }

  episodesOf(dramaId: number): EpisodeRecord[] {
    return (this.q.episodesOf.all(dramaId) as EpisodeRow[]).map((row) => episodeRecord(row));
  }

  /**
   * Looking the drama up first matters, because episodesOf does not check whether the drama is
   * active.
   */
  dramaWithEpisodes(id: number): DramaRecord | undefined {
    const drama = this.drama(id);
    return drama && { ...drama, episodes: this.episodesOf(id) };
  }

  episode(id: number): EpisodeRow | undefined {
    return this.q.episode.get(id) as EpisodeRow | undefined;
  }

  /** Dramas sharing a category with the given one, the most shared categories first. */
  moreLikeThis(id: number, limit = 8): DramaRecord[] {
    return this.dramas(this.q.moreLikeThis, { id, limit }).map(
      ({ shared: _shared, ...drama }: DramaRecord & { shared?: number }) => drama,
    );
  }

  featured(limit = 10): DramaRecord[] {
    return this.dramas(this.q.featured, limit);
  }

  hotSearch(limit = 10): DramaRecord[] {
    return this.dramas(this.q.hotSearch, limit);
  }

  /** The dramas whose episodes gathered the most likes. */
  trending(limit = 10): DramaRecord[] {
    return this.dramas(this.q.trending, limit);
  }

  newest(limit = 10): DramaRecord[] {
    return this.dramas(this.q.newest, limit);
  }

  category(id: number): CategoryRow | undefined {
    return this.q.category.get(id) as CategoryRow | undefined;
  }

  categories(): CategoryRow[] {
    return this.q.categories.all() as CategoryRow[];
  }

  /** The categories that have active dramas, each with its newest ones. */
  categoriesWithDramas(perCategory = 10): (CategoryRow & { contents: DramaRecord[] })[] {
    const rows = this.q.categoriesWithDramas.all() as CategoryRow[];
    return rows.map((c) => ({ ...c, contents: this.byCategory(c.id, { start: 0, limit: perCategory }) }));
  }

  byCategory(categoryId: number, page: { start: number; limit: number }): DramaRecord[] {
    return this.dramas(this.q.byCategory, categoryId, page.limit, page.start);
  }

  /** Case-insensitive match on title or description; title matches come first. */
  /**
   * Dramas whose title or description holds `keyword`, titles first. `translations` (a language
   * pack's English keys and texts) adds the dramas whose title reads with the keyword in it there.
   */
  search(
    keyword: string,
    page: { start: number; limit: number },
    translations: ReadonlyMap<string, string> = new Map(),
  ): DramaRecord[] {
    const folded = foldText(keyword);
    const titles = [...translations].filter(([, text]) => foldText(text).includes(folded)).map(([key]) => key);
    return this.dramas(this.q.search, {
      pattern: containsPattern(keyword),
      titles: JSON.stringify(titles),
      limit: page.limit,
      start: page.start,
    });
  }

  /** Dramas of the given ids, in the order of the ids; unknown ids are skipped. */
  dramasInOrder(ids: number[], page: { start: number; limit: number }): DramaRecord[] {
    return this.dramas(this.q.dramasInOrder, JSON.stringify(ids), page.limit, page.start);
  }

  /** Episodes of the given ids, in the order of the ids, each with its drama. */
  episodesInOrder(ids: number[], page: { start: number; limit: number }): EpisodeRecord[] {
    const rows = this.q.episodesInOrder.all(JSON.stringify(ids), page.limit, page.start) as EpisodeRow[];
    return this.withDramas(rows);
  }

  isReportReason(title: string): boolean {
    return this.q.isReportReason.get(title) !== undefined;
  }

  /** Those of the given ids that name no drama at all (hidden ones still count as known). */
  unknownDramaIds(ids: number[]): number[] {
    return this.unknownIds(this.q.unknownDramaIds, ids);
  }

  unknownEpisodeIds(ids: number[]): number[] {
    return this.unknownIds(this.q.unknownEpisodeIds, ids);
  }

  private unknownIds(statement: Statement, ids: number[]): number[] {
    if (ids.length === 0) return [];
    return (statement.all(JSON.stringify(ids)) as { id: number }[]).map((row) => row.id);
  }

  /** A fresh random batch of opening episodes (1 or 2) of random dramas, each with its drama. */
  previews(limit: number): EpisodeRecord[] {
    return this.withDramas(this.q.previews.all(limit) as EpisodeRow[]);
  }

  /**
   * Looks up each distinct drama once: rows with drama ids 4, 4, 9 cost two lookups, and the first
   * two share one drama object.
   */
  private withDramas(rows: EpisodeRow[]): EpisodeRecord[] {
    const cache = new Map<number, DramaRecord | undefined>();
    return rows.flatMap((row) => {
      // Testing with has, not get, also remembers a lookup that found nothing.
      if (!cache.has(row.drama_id)) cache.set(row.drama_id, this.drama(row.drama_id));
      const drama = cache.get(row.drama_id);
      // The empty array makes flatMap drop an episode whose drama was not found.
      return drama ? [episodeRecord(row, drama)] : [];
    });
  }
}
