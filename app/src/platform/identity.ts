/*
 * Turns build-time settings into the identity configuration and holds the one identity service
 * that callers fetch. The lazy service forwards each call to a real one, which its `load` function
 * supplies on first use and which later calls share. Start-up has to call setIdentityService
 * before anything calls identityService.
 */
import { isNativePlatform } from './platform';
import type { GoogleSignInClient, IdentityConfig, IdentityService } from './identity.types';

/**
 * A blank string comes back as '' and a non-string as undefined; the emulator setting relies on
 * that difference.
 */
export function envText(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim() : undefined;
}

/** The build-time settings; a local build talks to the emulator unless told otherwise. */
export function identityConfigFromEnv(env: Record<string, unknown> = import.meta.env ?? {}): IdentityConfig {
  // `||` makes a blank value take the default too, unlike the `??` used for the emulator address.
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
export class LazyIdentityService implements IdentityService {
  private loaded: Promise<IdentityService> | undefined;

  constructor(private readonly load: () => Promise<IdentityService>) {}

  private get service(): Promise<IdentityService> {
    // The promise is stored before it settles, so calls made during loading share one load.
    return (this.loaded ??= this.load().catch((failure: unknown) => {
      // Forgetting the failed load lets the next call try again; callers already waiting still get
      // the failure.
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
    // Loading starts here, without waiting for initialize. Both methods use this one client, so
    // after a failed load a new googleSignIn() call is needed.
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

let chosen: IdentityService | undefined;

/** The identity service chosen at start-up. */
export function identityService(): IdentityService {
  if (!chosen) throw new Error('The identity service is not set up yet');
  return chosen;
}

export function setIdentityService(service: IdentityService): void {
  // A later call replaces the service only for callers that ask again.
  chosen = service;
}
