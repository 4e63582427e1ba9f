import { type App, getApps, initializeApp } from 'firebase-admin/app';
import { type DecodedIdToken, getAuth } from 'firebase-admin/auth';

/** Checks identity-service ID tokens. */
export interface IdentityVerifier {
  verify(idToken: string): Promise<DecodedIdToken>;
}

/**
 * Verifies with firebase-admin, initialised with the project id only: against Google's keys in
 * production, against the Auth emulator when FIREBASE_AUTH_EMULATOR_HOST is set.
 */
export function firebaseVerifier(projectId: string): IdentityVerifier {
  const name = `tivelo-${projectId}`;
  const app: App = getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
  const auth = getAuth(app);
  return { verify: (idToken) => auth.verifyIdToken(idToken) };
}
