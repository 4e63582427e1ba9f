// The identity service (email and password, verification, reset, Google, password update, deletion,
// sign-out): the interface that its adapter and the choice at start-up import.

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

export interface IdentityConfig {
  apiKey: string;
  projectId: string;
  authDomain: string;
  /** Address of the local emulator; empty for the real service. */
  emulatorUrl: string;
  /** Inside the native app: durable storage and the platform's own Google account chooser. */
  native: boolean;
}
