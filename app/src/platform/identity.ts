import { isNativePlatform } from './platform';

/** A signed-in account of the identity service. The fields read the account's latest known state. */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
  updateDisplayName(name: string): Promise<void>;
  /** Refreshes the fields from the service (a verification done in another tab shows up after this). */
  reload(): Promise<void>;
  sendEmailVerification(): Promise<void>;
  /** The proof of this sign-in that the server checks. Never log it. */
  getIdToken(): Promise<string>;
  /** Proves the password again, for changes that need a recent sign-in. */
  reauthenticate(password: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  delete(): Promise<void>;
}

/** The account chooser of Google sign-in; it yields the Google ID token of the chosen account. */
export interface GoogleSignInClient {
  initialize(webClientId: string): Promise<void>;
  /** Asks the user to pick an account; `scopeHint` names the scope asked for ("email"). */
  authenticate(scopeHint: string): Promise<{ idToken: string | null }>;
}

export interface IdentityService {
  signInWithEmailAndPassword(email: string, password: string): Promise<IdentityUser | null>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<IdentityUser | null>;
  /** The signed-in account, once the stored sign-in (if any) has been restored. */
  currentUser(): Promise<IdentityUser | null>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signInWithGoogleIdToken(idToken: string): Promise<IdentityUser | null>;
  googleSignIn(): GoogleSignInClient;
  signOut(): Promise<void>;
}

/** A refusal of the identity service, with the text shown to the user. */
export class IdentityError extends Error {
  override readonly name = 'IdentityError';

  constructor(
    /** The service's code, e.g. "auth/email-already-in-use" (empty when unknown). */
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Google's sign-in script, which the popup needs, could not be fetched. */
export class GoogleSignInUnreachable extends IdentityError {
  constructor(code: string) {
    super(code, GOOGLE_UNREACHABLE_MESSAGE);
  }
}

/** A translation key. */
export const GOOGLE_UNREACHABLE_MESSAGE = 'The Google sign-in service could not be reached.';

export interface IdentityConfig {
  apiKey: string;
  projectId: string;
  authDomain: string;
  /** Address of the local emulator; empty for the real service. */
  emulatorUrl: string;
  /** Inside the native app: durable storage and the platform's own Google account chooser. */
  native: boolean;
}

function envText(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim() : undefined;
}

/** The build-time settings; a local build talks to the emulator unless told otherwise. */
export function identityConfigFromEnv(env: Record<string, unknown> = import.meta.env ?? {}): IdentityConfig {
  const projectId = envText(env.VITE_FIREBASE_PROJECT_ID) || 'demo-tivelo';
  // Set but empty means the real service; unset means the local emulator.
  const emulatorUrl = envText(env.VITE_AUTH_EMULATOR_URL) ?? 'http://127.0.0.1:9099';
  return {
    apiKey: envText(env.VITE_FIREBASE_API_KEY) || 'demo-api-key',
    projectId,
    authDomain: envText(env.VITE_FIREBASE_AUTH_DOMAIN) || `${projectId}.firebaseapp.com`,
    emulatorUrl,
    native: isNativePlatform(),
  };
}

/**
 * Defers loading the identity SDK to the first call, so it stays out of the first screen's code.
 */
class LazyIdentityService implements IdentityService {
  private loaded: Promise<IdentityService> | undefined;

  constructor(private readonly load: () => Promise<IdentityService>) {}

  private get service(): Promise<IdentityService> {
    return (this.loaded ??= this.load().catch((failure: unknown) => {
      this.loaded = undefined;
      throw failure;
    }));
  }

  async signInWithEmailAndPassword(email: string, password: string) {
    return (await this.service).signInWithEmailAndPassword(email, password);
  }

  async createUserWithEmailAndPassword(email: string, password: string) {
    return (await this.service).createUserWithEmailAndPassword(email, password);
  }

  async currentUser() {
    return (await this.service).currentUser();
  }

  async sendPasswordResetEmail(email: string) {
    return (await this.service).sendPasswordResetEmail(email);
  }

  async signInWithGoogleIdToken(idToken: string) {
    return (await this.service).signInWithGoogleIdToken(idToken);
  }

  googleSignIn(): GoogleSignInClient {
    const client = this.service.then((service) => service.googleSignIn());
    return {
      initialize: async (webClientId) => (await client).initialize(webClientId),
      authenticate: async (scopeHint) => (await client).authenticate(scopeHint),
    };
  }

  async signOut() {
    return (await this.service).signOut();
  }
}

let shared: IdentityService | undefined;

/** The identity service of the default app instance. */
export function identityService(): IdentityService {
  return (shared ??= new LazyIdentityService(async () => {
    // Firebase is the one adapter so far; a build that names another fails on first use, not silently.
    const adapter = envText(import.meta.env?.VITE_IDENTITY_ADAPTER) || 'firebase';
    if (adapter !== 'firebase') throw new Error(`Unknown identity adapter "${adapter}" (VITE_IDENTITY_ADAPTER)`);
    const { createFirebaseIdentity } = await import('./identity.firebase');
    return createFirebaseIdentity(identityConfigFromEnv());
  }));
}
