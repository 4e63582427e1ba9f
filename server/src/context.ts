import type { Accounts, SessionLimits } from './db/accounts';
import type { Catalogue } from './db/catalogue';
import type { Db } from './db/database';
import type { SharedCache } from './db/sharedCache';
import type { IdentityVerifier } from './identity';
import type { ConnectionLimits } from './http/limits';
import type { PushLimits } from './routes/push';

export interface ServerOptions {
  /** Folder of the SQLite file and of uploaded pictures. */
  dataDir: string;
  /** The key every /api request must present in its "apikey" header. */
  apiKey: string;
  /**
   * Public base address of this server, ending with "/". Unset: the address it listens on, so a
   * server started on port 0 (the OS picks a free one) still names itself correctly.
   */
  publicBaseUrl?: string;
  /** Folder of the built web app (may not exist yet). */
  appDir: string;
  /** Folder of the sample videos and pictures served under /media/. */
  mediaDir: string;
  firebaseProjectId: string;
  logger?: boolean;
  /** Folder of the seed data, language packs and legal texts; the committed one by default. */
  seedDir?: string;
  /** Limits of the push streams (tests make them small). */
  push?: Partial<PushLimits>;
  /** How long sign-ins live, and how many one account keeps. */
  sessions?: Partial<SessionLimits>;
  /** Limits of connections and slow bodies (tests make them small). */
  connections?: Partial<ConnectionLimits>;
}

/** What the route modules share. */
export interface AppContext {
  options: ServerOptions;
  /** The public base address, ending with "/" (only known once the server listens, when not given). */
  publicBaseUrl(): string;
  db: Db;
  catalogue: Catalogue;
  accounts: Accounts;
  /** Replies that are the same for every viewer, kept a few seconds. */
  shared: SharedCache;
  verifier: IdentityVerifier;
  uploadsDir: string;
  seedDir: string;
}
