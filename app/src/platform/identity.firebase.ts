import { FirebaseError, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  updatePassword,
  updateProfile,
  type Auth,
  type Dependencies,
  type User,
} from 'firebase/auth';
import {
  IdentityError,
  type GoogleSignInClient,
  type IdentityConfig,
  type IdentityService,
  type IdentityUser,
} from './identity.types';
import { secureIdentityPersistence } from './secureIdentityPersistence';

// The texts the identity service's mobile SDKs show for these refusals; the web SDK only gives codes.
const MESSAGES: Record<string, string> = {
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-email': 'An email address must be provided.',
  'auth/missing-password': 'A password must be provided.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/weak-password': 'Password should be at least 6 characters',
  'auth/invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/invalid-login-credentials': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
  'auth/user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/user-disabled': 'The user account has been disabled by an administrator.',
  'auth/too-many-requests': 'We have blocked all requests from this device due to unusual activity. Try again later.',
  'auth/network-request-failed':
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'auth/requires-recent-login':
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'auth/operation-not-allowed': 'This sign-in method is not enabled for this project.',
  'auth/account-exists-with-different-credential':
    'An account already exists with the same email address but different sign-in credentials.',
  'auth/popup-closed-by-user': 'The sign-in window was closed before the sign-in finished.',
  'auth/cancelled-popup-request': 'The sign-in window was closed before the sign-in finished.',
  'auth/popup-blocked': 'The browser blocked the sign-in window.',
};

/** "Firebase: Error (auth/foo)." and the like, reduced to what a person can read. */
function readableMessage(error: FirebaseError): string {
  return error.message
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\(auth\/[\w-]+\)\.?\s*$/, '')
    .trim();
}

/** Identity refusals become IdentityError; anything else (a bug, a missing plug-in) passes unchanged. */
export function toIdentityError(failure: unknown): unknown {
  if (failure instanceof IdentityError) return failure;
  if (failure instanceof FirebaseError && failure.code.startsWith('auth/')) {
    const readable = readableMessage(failure);
    const text = MESSAGES[failure.code] ?? (readable === '' || readable.startsWith('Error') ? failure.code : readable);
    return new IdentityError(failure.code, text);
  }
  // The native plug-in rejects with plain objects that carry a code and a message.
  if (typeof failure === 'object' && failure !== null && 'code' in failure && 'message' in failure) {
    const { code, message } = failure as { code: unknown; message: unknown };
    if (typeof code === 'string' && typeof message === 'string') return new IdentityError(code, message);
  }
  return failure;
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (failure) {
    throw toIdentityError(failure);
  }
}

class FirebaseIdentityUser implements IdentityUser {
  constructor(private readonly user: User) {}

  get uid() {
    return this.user.uid;
  }

  get email() {
    return this.user.email;
  }

  get displayName() {
    return this.user.displayName;
  }

  get emailVerified() {
    return this.user.emailVerified;
  }

  updateDisplayName(name: string) {
    return guarded(() => updateProfile(this.user, { displayName: name }));
  }

  reload() {
    return guarded(() => reload(this.user));
  }

  sendEmailVerification() {
    return guarded(() => sendEmailVerification(this.user));
  }

  getIdToken() {
    return guarded(() => this.user.getIdToken());
  }

  async reauthenticate(password: string) {
    await guarded(() =>
      reauthenticateWithCredential(this.user, EmailAuthProvider.credential(this.user.email ?? '', password)),
    );
  }

  updatePassword(newPassword: string) {
    return guarded(() => updatePassword(this.user, newPassword));
  }

  delete() {
    return guarded(() => deleteUser(this.user));
  }
}

const wrap = (user: User | null | undefined): IdentityUser | null => (user ? new FirebaseIdentityUser(user) : null);

/** In the browser the identity service's own popup (the emulator serves its own account chooser). */
// The popup needs Google's sign-in script, fetched from the internet even against the emulator;
// without it the SDK reports only a bare internal error, so name the cause.
const GOOGLE_UNREACHABLE_CODES = new Set(['auth/internal-error', 'auth/network-request-failed']);

function unreachableGoogle(failure: unknown): unknown {
  if (failure instanceof IdentityError && GOOGLE_UNREACHABLE_CODES.has(failure.code)) {
    return new IdentityError(failure.code, 'The Google sign-in service could not be reached.');
  }
  return failure;
}

class PopupGoogleSignIn implements GoogleSignInClient {
  constructor(private readonly auth: Auth) {}

  // The popup flow takes its client from the identity project's configuration.
  async initialize(): Promise<void> {}

  authenticate(scopeHint: string) {
    return guarded(async () => {
      const provider = new GoogleAuthProvider();
      provider.addScope(scopeHint);
      const result = await signInWithPopup(this.auth, provider, browserPopupRedirectResolver).catch(
        (failure: unknown) => {
          throw unreachableGoogle(toIdentityError(failure));
        },
      );
      return { idToken: GoogleAuthProvider.credentialFromResult(result)?.idToken ?? null };
    });
  }
}

/** In the native app the platform's account chooser; the web SDK then signs in with its token. */
class NativeGoogleSignIn implements GoogleSignInClient {
  // The plug-in reads the web client from the packed configuration; nothing to hand over here.
  async initialize(): Promise<void> {}

  authenticate(scopeHint: string) {
    return guarded(async () => {
      const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
      const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true, scopes: [scopeHint] });
      return { idToken: result.credential?.idToken ?? null };
    });
  }
}

class FirebaseIdentity implements IdentityService {
  constructor(
    private readonly auth: Auth,
    private readonly native: boolean,
  ) {}

  signInWithEmailAndPassword(email: string, password: string) {
    return guarded(async () => wrap((await signInWithEmailAndPassword(this.auth, email, password)).user));
  }

  createUserWithEmailAndPassword(email: string, password: string) {
    return guarded(async () => wrap((await createUserWithEmailAndPassword(this.auth, email, password)).user));
  }

  currentUser() {
    return guarded(async () => {
      await this.auth.authStateReady();
      return wrap(this.auth.currentUser);
    });
  }

  sendPasswordResetEmail(email: string) {
    return guarded(() => sendPasswordResetEmail(this.auth, email));
  }

  signInWithGoogleIdToken(idToken: string) {
    return guarded(async () =>
      wrap((await signInWithCredential(this.auth, GoogleAuthProvider.credential(idToken))).user),
    );
  }

  googleSignIn(): GoogleSignInClient {
    return this.native ? new NativeGoogleSignIn() : new PopupGoogleSignIn(this.auth);
  }

  signOut() {
    return guarded(() => signOut(this.auth));
  }
}

const auths = new Map<string, Auth>();

/**
 * The identity service over the Firebase Auth web SDK. `appName` keeps separate instances apart
 * (tests); the app uses the default instance.
 */
export function createFirebaseIdentity(config: IdentityConfig, appName = '[DEFAULT]'): IdentityService {
  let auth = auths.get(appName);
  if (!auth) {
    const options = { apiKey: config.apiKey, projectId: config.projectId, authDomain: config.authDomain };
    const app: FirebaseApp =
      getApps().find((candidate) => candidate.name === appName) ??
      (appName === '[DEFAULT]' ? initializeApp(options) : initializeApp(options, appName));
    const inBrowser = typeof window !== 'undefined' && typeof indexedDB !== 'undefined';
    const deps: Dependencies = config.native
      ? // The session in secure storage; one an earlier version left in IndexedDB moves there.
        { persistence: [secureIdentityPersistence(), indexedDBLocalPersistence] }
      : inBrowser
        ? { persistence: browserLocalPersistence, popupRedirectResolver: browserPopupRedirectResolver }
        : { persistence: inMemoryPersistence };
    auth = initializeAuth(app, deps);
    if (config.emulatorUrl !== '') connectAuthEmulator(auth, config.emulatorUrl, { disableWarnings: true });
    auths.set(appName, auth);
  }
  return new FirebaseIdentity(auth, config.native);
}
