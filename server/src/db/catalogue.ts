/*
 * Reads dramas, episodes and categories from SQLite and shapes them into the records sent to the
 * client. Each query selects a column list derived from the wire schema, and plain rows then
 * become records, with related dramas or episodes nested where a method adds them. Queries
 * returning dramas or single episodes keep inactive dramas out in their SQL, while the id checks
 * at the end look at the bare tables. Lists that take a page filter and sort before they cut, so
 * hidden rows never use up places on it. The class holds nothing but the database handle, so its
 * methods can be called in any order.
 */
import { type Row, scalarKeys } from '@tivelo/wire';
import { columnList } from './columns';
import type { Db } from './database';
import { foldText } from './database';

// The drama view adds episode_number and episodes_count; likes are kept on the device, so no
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
  constructor(private readonly db: Db) {}

  /**
   * Takes either positional values in the order of the question marks or one object of named
   * parameters.
   */
  private dramas(sql: string, ...params: unknown[]): DramaRecord[] {
    return (this.db.prepare(sql).all(...params) as DramaRow[]).map(dramaRecord);
  }

  drama(id: number): DramaRecord | undefined {
    const row = this.db
      .prepare(`SELECT ${DRAMA_COLUMNS} FROM drama_view d WHERE d.id = ? AND d.is_active = 1`)
      .get(id) as DramaRow | undefined;
    return row && dramaRecord(row);
  }

  episodesOf(dramaId: number): EpisodeRecord[] {
    const rows = this.db
      .prepare(`SELECT ${EPISODE_COLUMNS} FROM episodes e WHERE e.drama_id = ? ORDER BY e.episode_number`)
      .all(dramaId) as EpisodeRow[];
    return rows.map((row) => episodeRecord(row));
  }

  /**
   * Looking the drama up first matters, because episodesOf does not check whether the drama is
   * active.
   */
  dramaWithEpisodes(id: number): DramaRecord | undefined {
    const drama = this.drama(id);
    return drama && { ...drama, episodes: this.episodesOf(id) };
  }

  /**
   * The join serves only to hide episodes of inactive dramas; the row comes back without is_liked
   * or its drama.
   */
  episode(id: number): EpisodeRow | undefined {
    return this.db
      .prepare(
        `SELECT ${EPISODE_COLUMNS} FROM episodes e JOIN dramas d ON d.id = e.drama_id
         WHERE e.id = ? AND d.is_active = 1`,
      )
      .get(id) as EpisodeRow | undefined;
  }

  /** Dramas sharing a category with the given one, the most shared categories first. */
  moreLikeThis(id: number, limit = 8): DramaRecord[] {
    // Each joined row is one category in common, so COUNT(*) ranks the dramas: for categories 1,
    // 2, 3 against 2, 3, 5 it is 2. The count is needed only for sorting and is stripped from the
    // records afterwards.
    return this.dramas(
      `SELECT ${DRAMA_COLUMNS}, COUNT(*) AS shared FROM drama_view d
       JOIN drama_categories dc ON dc.drama_id = d.id
       WHERE d.is_active = 1 AND d.id <> ?
         AND dc.category_id IN (SELECT category_id FROM drama_categories WHERE drama_id = ?)
       GROUP BY d.id ORDER BY shared DESC, d.created_at DESC, d.id LIMIT ?`,
      id,
      id,
      limit,
    ).map(({ shared: _shared, ...drama }: DramaRecord & { shared?: number }) => drama);
  }

  featured(limit = 10): DramaRecord[] {
    return this.dramas(
      `SELECT ${DRAMA_COLUMNS} FROM drama_view d WHERE d.is_active = 1 AND d.is_featured = 1
       ORDER BY d.created_at DESC, d.id LIMIT ?`,
      limit,
    );
  }

  hotSearch(limit = 10): DramaRecord[] {
    return this.dramas(
      `SELECT ${DRAMA_COLUMNS} FROM drama_view d WHERE d.is_active = 1 AND d.is_hot_search = 1
       ORDER BY d.id LIMIT ?`,
      limit,
    );
  }

  /** The dramas whose episodes gathered the most likes. */
  trending(limit = 10): DramaRecord[] {
    // Dramas without episodes are left out; their SUM would be NULL rather than a number. Equal
    // totals fall back to the id, which keeps the order stable.
    return this.dramas(
      `SELECT ${DRAMA_COLUMNS} FROM drama_view d
       WHERE d.is_active = 1 AND d.episodes_count > 0
       ORDER BY (SELECT SUM(e.likes_count) FROM episodes e WHERE e.drama_id = d.id) DESC, d.id LIMIT ?`,
      limit,
    );
  }

  newest(limit = 10): DramaRecord[] {
    return this.dramas(
      `SELECT ${DRAMA_COLUMNS} FROM drama_view d WHERE d.is_active = 1 ORDER BY d.created_at DESC, d.id LIMIT ?`,
      limit,
    );
  }

  category(id: number): CategoryRow | undefined {
    return this.db.prepare(`SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE c.id = ?`).get(id) as
      CategoryRow | undefined;
  }

  categories(): CategoryRow[] {
    return this.db.prepare(`SELECT ${CATEGORY_COLUMNS} FROM categories c ORDER BY c.id`).all() as CategoryRow[];
  }

  /** A few random categories that have active dramas, each with some of its dramas. */
  randomCategories(count: number, perCategory = 10): (CategoryRow & { contents: DramaRecord[] })[] {
    // The EXISTS test keeps a category with only hidden dramas from being drawn and shown empty.
    // Fewer than count rows come back when fewer categories qualify.
    const rows = this.db
      .prepare(
        `SELECT ${CATEGORY_COLUMNS} FROM categories c
         WHERE EXISTS (SELECT 1 FROM drama_categories dc JOIN dramas d ON d.id = dc.drama_id
                       WHERE dc.category_id = c.id AND d.is_active = 1)
         ORDER BY random() LIMIT ?`,
      )
      .all(count) as CategoryRow[];
    return rows.map((c) => ({ ...c, contents: this.byCategory(c.id, { start: 0, limit: perCategory }) }));
  }

  /**
   * start is a row offset, not a page number: start 20 with limit 10 gives the 21st to 30th drama.
   * The final sort on id keeps dramas created at the same moment from shifting between pages.
   */
  byCategory(categoryId: number, page: { start: number; limit: number }): DramaRecord[] {
    return this.dramas(
      `SELECT ${DRAMA_COLUMNS} FROM drama_view d JOIN drama_categories dc ON dc.drama_id = d.id
       WHERE dc.category_id = ? AND d.is_active = 1
       ORDER BY d.created_at DESC, d.id LIMIT ? OFFSET ?`,
      categoryId,
      page.limit,
      page.start,
    );
  }

  /** Case-insensitive match on title or description; title matches come first. */
  search(keyword: string, page: { start: number; limit: number }): DramaRecord[] {
    const pattern = containsPattern(keyword);
    // The LIKE in ORDER BY yields 1 or 0, so descending order puts title matches first. fold is
    // not built into SQLite, so the connection must have it registered.
    return this.dramas(
      `SELECT ${DRAMA_COLUMNS} FROM drama_view d
       WHERE d.is_active = 1 AND (fold(d.title) LIKE @pattern ESCAPE '\\' OR fold(d.description) LIKE @pattern ESCAPE '\\')
       ORDER BY (fold(d.title) LIKE @pattern ESCAPE '\\') DESC, d.title, d.id LIMIT @limit OFFSET @start`,
      { pattern, limit: page.limit, start: page.start },
    );
  }

  /** Dramas of the given ids, in the order of the ids; unknown ids are skipped. */
  dramasInOrder(ids: number[], page: { start: number; limit: number }): DramaRecord[] {
    // json_each turns the list into rows whose key is the array index, which preserves the
    // caller's order. An id given twice appears twice.
    return this.dramas(
      `SELECT ${DRAMA_COLUMNS} FROM json_each(?) j JOIN drama_view d ON d.id = j.value
       WHERE d.is_active = 1 ORDER BY j.key LIMIT ? OFFSET ?`,
      JSON.stringify(ids),
      page.limit,
      page.start,
    );
  }

  /** Episodes of the given ids, in the order of the ids, each with its drama. */
  episodesInOrder(ids: number[], page: { start: number; limit: number }): EpisodeRecord[] {
    // Filtering on is_active here, before LIMIT, means withDramas has no hidden dramas left to
    // drop from a page.
    const rows = this.db
      .prepare(
        `SELECT ${EPISODE_COLUMNS} FROM json_each(?) j JOIN episodes e ON e.id = j.value
         JOIN dramas d ON d.id = e.drama_id
         WHERE d.is_active = 1 ORDER BY j.key LIMIT ? OFFSET ?`,
      )
      .all(JSON.stringify(ids), page.limit, page.start) as EpisodeRow[];
    return this.withDramas(rows);
  }

  isReportReason(title: string): boolean {
    return this.db.prepare('SELECT 1 FROM report_reasons WHERE title = ?').get(title) !== undefined;
  }

  /** Those of the given ids that name no drama at all (hidden ones still count as known). */
  unknownDramaIds(ids: number[]): number[] {
    return this.unknownIds('dramas', ids);
  }

  unknownEpisodeIds(ids: number[]): number[] {
    return this.unknownIds('episodes', ids);
  }

  /**
   * The table name is put into the SQL text because a name cannot be a bound parameter; the
   * two-value type limits what can go there.
   */
  private unknownIds(table: 'dramas' | 'episodes', ids: number[]): number[] {
    if (ids.length === 0) return [];
    return (
      this.db
        .prepare(
          `SELECT j.value AS id FROM json_each(?) j WHERE NOT EXISTS (SELECT 1 FROM ${table} t WHERE t.id = j.value)`,
        )
        .all(JSON.stringify(ids)) as { id: number }[]
    ).map((row) => row.id);
  }

  /** A fresh random batch of opening episodes (1 or 2) of random dramas, each with its drama. */
  previews(limit: number): EpisodeRecord[] {
    // The limit counts episodes, so both openers of one drama may be in the same batch.
    const rows = this.db
      .prepare(
        `SELECT ${EPISODE_COLUMNS} FROM episodes e JOIN dramas d ON d.id = e.drama_id
         WHERE d.is_active = 1 AND e.episode_number <= 2 ORDER BY random() LIMIT ?`,
      )
      .all(limit) as EpisodeRow[];
    return this.withDramas(rows);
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
