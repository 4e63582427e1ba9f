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
  /** The identity service's uid of the signed-in identity. */
  uid: string;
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

/** How long an account's sign-ins live. */
export interface SessionLimits {
  /** A token not used for this long is no longer accepted. */
  tokenIdleMs: number;
  /** Live tokens one account keeps; a new sign-in retires the oldest beyond this. */
  tokensPerAccount: number;
}

export const DEFAULT_SESSION_LIMITS: Readonly<SessionLimits> = Object.freeze({
  tokenIdleMs: 90 * 24 * 60 * 60_000,
  tokensPerAccount: 20,
});

// A token's last use is written at most this often, so signed-in requests stay reads.
const TOKEN_TOUCH_MS = 60 * 60_000;

const USER_KEYS = scalarKeys('User');
const TOKEN_KEYS = scalarKeys('UserAuthToken', ['auth_token']);
const USER_COLUMNS = columnList(['account_key', ...USER_KEYS]);

export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export class Accounts {
  // Prepared once, when the database opens; every signed-in request looks its token up.
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly limits: SessionLimits = DEFAULT_SESSION_LIMITS,
  ) {
    this.q = {
      user: db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`),
      userByKey: db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE account_key = ?`),
      signInAgain: db.prepare(
        `UPDATE users SET
           fullname = CASE WHEN fullname = '' THEN @fullname ELSE fullname END,
           device_token = COALESCE(@device_token, device_token),
           device_type = COALESCE(@device_type, device_type),
           login_type = @login_type,
           identity_uid = COALESCE(identity_uid, @uid),
           updated_at = @stamp
         WHERE id = @id`,
      ),
      insertUser: db.prepare(
        `INSERT INTO users (account_key, identity, email, fullname, device_token, device_type, login_type,
           identity_uid, is_blocked, created_at, updated_at)
         VALUES (@account_key, @identity, @email, @fullname, @device_token, @device_type, @login_type,
           @uid, @is_blocked, @stamp, @stamp)`,
      ),
      insertToken: db.prepare(
        'INSERT INTO auth_tokens (user_id, token_hash, created_at, updated_at) VALUES (?, ?, ?, ?)',
      ),
      token: db.prepare(`SELECT ${columnList(TOKEN_KEYS)} FROM auth_tokens WHERE token_hash = ? AND revoked = 0`),
      revoke: db.prepare('UPDATE auth_tokens SET revoked = 1, updated_at = ? WHERE id = ?'),
      touch: db.prepare('UPDATE auth_tokens SET updated_at = ? WHERE id = ?'),
      retireOldest: db.prepare(
        `UPDATE auth_tokens SET revoked = 1, updated_at = @stamp
         WHERE user_id = @user_id AND revoked = 0 AND id NOT IN
           (SELECT id FROM auth_tokens WHERE user_id = @user_id AND revoked = 0 ORDER BY id DESC LIMIT @keep)`,
      ),
      update: db.prepare(
        `UPDATE users SET
           fullname = COALESCE(@fullname, fullname),
           saved_drama_ids = COALESCE(@saved_drama_ids, saved_drama_ids),
           saved_episode_ids = COALESCE(@saved_episode_ids, saved_episode_ids),
           should_notify = COALESCE(@should_notify, should_notify),
           profile_image = COALESCE(@profile_image, profile_image),
           updated_at = @stamp
         WHERE id = @id`,
      ),
      delete: db.prepare('DELETE FROM users WHERE id = ?'),
      setBlocked: db.prepare('UPDATE users SET is_blocked = ?, updated_at = ? WHERE account_key = ?'),
      reportsSince: db.prepare('SELECT COUNT(*) AS n FROM episode_reports WHERE user_id = ? AND created_at >= ?'),
      addReport: db.prepare(
        `INSERT INTO episode_reports (user_id, episode_id, reason, description, email, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
    };
  }

  user(id: number): UserRow | undefined {
    return this.q.user.get(id) as UserRow | undefined;
  }

  userByKey(accountKey: string): UserRow | undefined {
    return this.q.userByKey.get(accountKey) as UserRow | undefined;
  }

  /** The kept block of the identity (its verified e-mail address or its uid): the address it was set on. */
  private keptBlock(email: string | null, uid: string): { email: string | null } | undefined {
    return this.db
      .prepare('SELECT email FROM kept_blocks WHERE identity_key IN (?, ?) LIMIT 1')
      .get(email ?? `uid:${uid}`, `uid:${uid}`) as { email: string | null } | undefined;
  }

  private keepBlock(identityKey: string, email: string | null, stamp: string): void {
    this.db
      .prepare('INSERT OR IGNORE INTO kept_blocks (identity_key, email, created_at) VALUES (?, ?, ?)')
      .run(identityKey, email, stamp);
  }

  /**
   * Blocks kept by an address only, with no uid: those of accounts made before uids were recorded,
   * whose uid the identity service may still tell.
   */
  blocksWithoutUid(): string[] {
    const rows = this.db
      .prepare(
        `SELECT b.email FROM kept_blocks b WHERE b.identity_key = b.email
           AND NOT EXISTS (SELECT 1 FROM kept_blocks u WHERE u.email = b.email AND u.identity_key LIKE 'uid:%')`,
      )
      .all() as { email: string }[];
    return rows.map((row) => row.email);
  }

  /** Keeps the block of an address for an identity uid it belongs to. */
  keepBlockForUid(email: string, uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('INSERT OR IGNORE INTO account_uids (account_key, uid) VALUES (?, ?)').run(email, uid);
      this.keepBlock(`uid:${uid}`, email, nowIso());
    })();
  }

  /**
   * Creates the account or signs the existing one in again, and issues a new auth token. A blocked
   * identity changes nothing: its account (made afresh, bare, if it deleted the old one) answers as
   * blocked, and the token only reaches what the blocked screen offers (profile, sign-out, deletion).
   */
  register(r: Registration): Session {
    return this.db.transaction((): Session => {
      const stamp = nowIso();
      const existing = this.userByKey(r.accountKey);
      const kept = this.keptBlock(r.email, r.uid);
      const blocked = existing?.is_blocked === 1 || kept !== undefined;
      this.db.prepare('INSERT OR IGNORE INTO account_uids (account_key, uid) VALUES (?, ?)').run(r.accountKey, r.uid);
      // A blocked identity's uid keeps the block too, so this identity cannot leave it by moving
      // to another address.
      if (blocked) this.keepBlock(`uid:${r.uid}`, kept ? kept.email : r.accountKey, stamp);
      let userId: number;
      if (existing && blocked) {
        userId = existing.id;
        if (existing.is_blocked !== 1) {
          this.db.prepare('UPDATE users SET is_blocked = 1, updated_at = ? WHERE id = ?').run(stamp, userId);
        }
      } else if (existing) {
        userId = existing.id;
        this.q.signInAgain.run({
          id: userId,
          fullname: r.fullname,
          device_token: r.deviceToken ?? null,
          device_type: r.deviceType ?? null,
          login_type: r.loginType,
          uid: r.uid,
          stamp,
        });
      } else {
        userId = Number(
          this.q.insertUser.run({
            account_key: r.accountKey,
            identity: r.identity,
            email: r.email,
            fullname: blocked ? '' : r.fullname,
            device_token: blocked ? null : (r.deviceToken ?? null),
            device_type: blocked ? null : (r.deviceType ?? null),
            login_type: blocked ? null : r.loginType,
            uid: r.uid,
            is_blocked: blocked ? 1 : 0,
            stamp,
          }).lastInsertRowid,
        );
      }
      const authToken = randomBytes(32).toString('hex');
      const tokenId = Number(this.q.insertToken.run(userId, hashToken(authToken), stamp, stamp).lastInsertRowid);
      this.q.retireOldest.run({ user_id: userId, keep: this.limits.tokensPerAccount, stamp });
      return {
        user: this.user(userId)!,
        token: { id: tokenId, user_id: userId, created_at: stamp, updated_at: stamp },
        authToken,
      };
    })();
  }

  /** The session of a presented token, or undefined when the token is unknown or revoked. */
  session(authToken: string): Session | undefined {
    const token = this.q.token.get(hashToken(authToken)) as TokenRow | undefined;
    if (!token) return undefined;
    // updated_at is the token's last use.
    const now = Date.now();
    const idle = now - Date.parse(token.updated_at);
    if (idle > this.limits.tokenIdleMs) {
      this.q.revoke.run(new Date(now).toISOString(), token.id);
      return undefined;
    }
    if (idle > TOKEN_TOUCH_MS) this.q.touch.run(new Date(now).toISOString(), token.id);
    const user = this.user(token.user_id);
    return user ? { user, token, authToken } : undefined;
  }

  revoke(tokenId: number): void {
    this.q.revoke.run(nowIso(), tokenId);
  }

  /** Applies the changes sent; returns the previous profile picture path when it was replaced. */
  update(userId: number, c: ProfileChanges): { previousImage: string | null } {
    const before = this.user(userId);
    this.q.update.run({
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
    this.db.transaction(() => {
      this.q.delete.run(userId);
      // The uids an account was seen with outlive it only while a block on it is kept.
      if (user && user.is_blocked !== 1) {
        this.db.prepare('DELETE FROM account_uids WHERE account_key = ?').run(user.account_key);
      }
    })();
    return user?.profile_image ?? null;
  }

  /**
   * Blocks the account of the address, keeping the block for the address and the account's
   * identity uid, so it outlives the account; or lifts both. False when there was nothing to change.
   */
  setBlockedByEmail(email: string, blocked: boolean): boolean {
    const key = email.trim().toLowerCase();
    return this.db.transaction(() => {
      const stamp = nowIso();
      const changed = this.q.setBlocked.run(blocked ? 1 : 0, stamp, key).changes;
      if (!blocked) {
        const lifted = this.db.prepare('DELETE FROM kept_blocks WHERE identity_key = ? OR email = ?').run(key, key);
        return changed + lifted.changes > 0;
      }
      if (changed === 0) return false;
      this.keepBlock(key, key, stamp);
      const uids = this.db.prepare('SELECT uid FROM account_uids WHERE account_key = ?').all(key) as { uid: string }[];
      for (const { uid } of uids) this.keepBlock(`uid:${uid}`, key, stamp);
      return true;
    })();
  }

  /** How many reports the user sent since the given time (ms since the epoch). */
  reportsSince(userId: number, since: number): number {
    const row = this.q.reportsSince.get(userId, new Date(since).toISOString()) as { n: number };
    return row.n;
  }

  addReport(userId: number, episodeId: number, reason: string, description: string, email: string): void {
    this.q.addReport.run(userId, episodeId, reason, description, email, nowIso());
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
