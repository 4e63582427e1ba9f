/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Server base address, ending with "/". Empty: the page's own origin. */
  readonly VITE_API_BASE_URL?: string;
  /** The API key sent in the "apikey" header. */
  readonly VITE_API_KEY?: string;
  /** Which identity adapter to use ("firebase"). */
  readonly VITE_IDENTITY_ADAPTER?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  /** Address of the identity emulator (local builds); empty for the real service. */
  readonly VITE_AUTH_EMULATOR_URL?: string;
  /** Device id that the ad consent form treats as a test device. */
  readonly VITE_CONSENT_TEST_DEVICE_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
