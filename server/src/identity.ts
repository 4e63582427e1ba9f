import { isIP } from 'node:net';
import { type App, getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

/** Who an ID token belongs to, as the identity service's own user record tells it. */
export interface Identity {
  uid: string;
  /** Lower-cased; absent when the identity has no e-mail address. */
  email?: string;
  emailVerified: boolean;
  displayName?: string;
}

/** Checks identity-service ID tokens. */
export interface IdentityVerifier {
  /** Fails when the token is invalid, revoked or its user is disabled or gone. */
  identify(idToken: string): Promise<Identity>;
  /** The uid of the identity that has this e-mail address now, or undefined when none has. */
  uidOfEmail(email: string): Promise<string | undefined>;
}

/**
 * Verifies with firebase-admin, initialised with the project id only: against Google's keys in
 * production, against the Auth emulator when FIREBASE_AUTH_EMULATOR_HOST is set. The emulator
 * signs nothing, so a token proves at most which uid it names: the e-mail address and its
 * verified flag are always read from that user's record, never from the token's claims.
 */
export function firebaseVerifier(projectId: string): IdentityVerifier {
  const name = `tivelo-${projectId}`;
  const app: App = getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
  const auth = getAuth(app);
  return {
    async identify(idToken) {
      const { uid } = await auth.verifyIdToken(idToken, true);
      const user = await auth.getUser(uid);
      if (user.disabled) throw new Error('identity disabled');
      return {
        uid,
        email: user.email ? user.email.toLowerCase() : undefined,
        emailVerified: user.emailVerified === true,
        displayName: user.displayName || undefined,
      };
    },
    async uidOfEmail(email) {
      try {
        return (await auth.getUserByEmail(email)).uid;
      } catch (error) {
        if ((error as { code?: unknown }).code === 'auth/user-not-found') return undefined;
        throw error;
      }
    },
  };
}

const LOOPBACK_NAMES = new Set(['localhost', 'localhost.']);

export function isLoopbackHost(host: string): boolean {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  if (LOOPBACK_NAMES.has(bare.toLowerCase())) return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  if (isIP(bare) === 6) return bare === '::1' || /^::ffff:127\./i.test(bare);
  return false;
}

/**
 * Anyone who can reach a server that checks tokens against the emulator can sign in as any
 * emulator user, so such a server only listens on loopback.
 */
export function assertIdentitySetupIsLocal(host: string, emulatorHost: string | undefined): void {
  if (!emulatorHost || isLoopbackHost(host)) return;
  throw new Error(
    `HOST=${host} would expose a server whose ID tokens are checked against the Auth emulator ` +
      `(FIREBASE_AUTH_EMULATOR_HOST=${emulatorHost}), which signs nothing. Listen on 127.0.0.1 (the default), ` +
      'or unset FIREBASE_AUTH_EMULATOR_HOST to check tokens with the real identity service.',
  );
}
