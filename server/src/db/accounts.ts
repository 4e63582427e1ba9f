import { createHash, randomBytes } from 'node:crypto';
import { type Row, scalarKeys } from '@tivelo/wire';
import { columnList } from './columns';
import type { Db } from './database';
import { nowIso } from './database';

/** A user as stored: the record the client reads, and the key the account is found by. */
export type UserRow = Row<'User'> & {
  // the verified e-mail (lowercased), or "uid:" and the identity uid when the identity has no e-mail
  account_key: string;
};

/** Only a hash of each auth token is kept; the token itself lives on the client. */
export type TokenRow = Omit<Row<'UserAuthToken'>, 'auth_token'>;

/** The session a request proved with its authToken header. */
export interface Session {
  user: UserRow;
  token: TokenRow;
  /** The presented token itself, echoed back so the client can keep storing it. */
  authToken: string;
}

export interface Registration {
  accountKey: string;
  identity: string;
  email: string | null;
  fullname: string;
  deviceToken?: string;
  deviceType?: string;
  loginType: string;
}

export interface ProfileChanges {
  fullname?: string;
  savedDramaIds?: number[];
  savedEpisodeIds?: number[];
  shouldNotify?: 0 | 1;
  profileImage?: string;
}

const USER_KEYS = scalarKeys('User');
const TOKEN_KEYS = scalarKeys('UserAuthToken', ['auth_token']);
const USER_COLUMNS = columnList(['account_key', ...USER_KEYS]);

export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export class Accounts {
  constructor(private readonly db: Db) {}

  user(id: number): UserRow | undefined {
    return this.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
  }

  userByKey(accountKey: string): UserRow | undefined {
    return this.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE account_key = ?`).get(accountKey) as
      UserRow | undefined;
  }

  /** Creates the account or signs the existing one in again, and issues a new auth token. */
  register(r: Registration): Session {
    return this.db.transaction((): Session => {
      const stamp = nowIso();
      const existing = this.userByKey(r.accountKey);
      let userId: number;
      if (existing) {
        userId = existing.id;
        this.db
          .prepare(
            `UPDATE users SET
               fullname = CASE WHEN fullname = '' THEN @fullname ELSE fullname END,
               device_token = COALESCE(@device_token, device_token),
               device_type = COALESCE(@device_type, device_type),
               login_type = @login_type,
               updated_at = @stamp
             WHERE id = @id`,
          )
          .run({
            id: userId,
            fullname: r.fullname,
            device_token: r.deviceToken ?? null,
            device_type: r.deviceType ?? null,
            login_type: r.loginType,
            stamp,
          });
      } else {
        userId = Number(
          this.db
            .prepare(
              `INSERT INTO users (account_key, identity, email, fullname, device_token, device_type, login_type,
                 created_at, updated_at)
               VALUES (@account_key, @identity, @email, @fullname, @device_token, @device_type, @login_type,
                 @stamp, @stamp)`,
            )
            .run({
              account_key: r.accountKey,
              identity: r.identity,
              email: r.email,
              fullname: r.fullname,
              device_token: r.deviceToken ?? null,
              device_type: r.deviceType ?? null,
              login_type: r.loginType,
              stamp,
            }).lastInsertRowid,
        );
      }
      const authToken = randomBytes(32).toString('hex');
      const tokenId = Number(
        this.db
          .prepare('INSERT INTO auth_tokens (user_id, token_hash, created_at, updated_at) VALUES (?, ?, ?, ?)')
          .run(userId, hashToken(authToken), stamp, stamp).lastInsertRowid,
      );
      return {
        user: this.user(userId)!,
        token: { id: tokenId, user_id: userId, created_at: stamp, updated_at: stamp },
        authToken,
      };
    })();
  }

  /** The session of a presented token, or undefined when the token is unknown or revoked. */
  session(authToken: string): Session | undefined {
    const token = this.db
      .prepare(`SELECT ${columnList(TOKEN_KEYS)} FROM auth_tokens WHERE token_hash = ? AND revoked = 0`)
      .get(hashToken(authToken)) as TokenRow | undefined;
    const user = token && this.user(token.user_id);
    return token && user ? { user, token, authToken } : undefined;
  }

  revoke(tokenId: number): void {
    this.db.prepare('UPDATE auth_tokens SET revoked = 1, updated_at = ? WHERE id = ?').run(nowIso(), tokenId);
  }

  /** Applies the changes sent; returns the previous profile picture path when it was replaced. */
  update(userId: number, c: ProfileChanges): { previousImage: string | null } {
    const before = this.user(userId);
    this.db
      .prepare(
        `UPDATE users SET
           fullname = COALESCE(@fullname, fullname),
           saved_drama_ids = COALESCE(@saved_drama_ids, saved_drama_ids),
           saved_episode_ids = COALESCE(@saved_episode_ids, saved_episode_ids),
           should_notify = COALESCE(@should_notify, should_notify),
           profile_image = COALESCE(@profile_image, profile_image),
           updated_at = @stamp
         WHERE id = @id`,
      )
      .run({
        id: userId,
        fullname: c.fullname ?? null,
        saved_drama_ids: c.savedDramaIds ? c.savedDramaIds.join(',') : null,
        saved_episode_ids: c.savedEpisodeIds ? c.savedEpisodeIds.join(',') : null,
        should_notify: c.shouldNotify ?? null,
        profile_image: c.profileImage ?? null,
        stamp: nowIso(),
      });
    const replaced = c.profileImage !== undefined && before?.profile_image !== c.profileImage;
    return { previousImage: replaced ? (before?.profile_image ?? null) : null };
  }

  /** Removes the account with its tokens and reports; returns its profile picture path, if any. */
  delete(userId: number): string | null {
    const user = this.user(userId);
    this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    return user?.profile_image ?? null;
  }

  setBlockedByEmail(email: string, blocked: boolean): boolean {
    const result = this.db
      .prepare('UPDATE users SET is_blocked = ?, updated_at = ? WHERE account_key = ?')
      .run(blocked ? 1 : 0, nowIso(), email.trim().toLowerCase());
    return result.changes > 0;
  }

  /** How many reports the user sent since the given time (ms since the epoch). */
  reportsSince(userId: number, since: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM episode_reports WHERE user_id = ? AND created_at >= ?')
      .get(userId, new Date(since).toISOString()) as { n: number };
    return row.n;
  }

  addReport(userId: number, episodeId: number, reason: string, description: string, email: string): void {
    this.db
      .prepare(
        `INSERT INTO episode_reports (user_id, episode_id, reason, description, email, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, episodeId, reason, description, email, nowIso());
  }
}

const pick = <T, K extends keyof T>(row: T, keys: readonly K[]) =>
  Object.fromEntries(keys.map((key) => [key, row[key]])) as Pick<T, K>;

/** The User record the client reads, with the caller's current token nested in it. */
export function userRecord(session: Session) {
  const { user, token, authToken } = session;
  return {
    ...pick(user, USER_KEYS),
    user_auth_token: pick({ ...token, auth_token: authToken }, scalarKeys('UserAuthToken')),
  };
}
