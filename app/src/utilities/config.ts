// Build-time settings. Everything else the app needs arrives with the server's settings.

export interface AppConfig {
  /** Server base address; always ends with "/". */
  apiBaseUrl: string;
  /** Sent in the "apikey" header of every request. */
  apiKey: string;
  /** Device id the ad consent form treats as a test device (empty when none). */
  consentTestDeviceId: string;
}

const LOCAL_SERVER = 'http://127.0.0.1:8787/';
const LOCAL_API_KEY = 'tivelo-local-dev-key';

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** When no address was built in, a page served over http(s) talks to its own origin (that is how `npm start` serves it). */
function defaultBaseUrl(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return `${location.origin}/`;
  return LOCAL_SERVER;
}

function envText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const env = import.meta.env;

export const config: Readonly<AppConfig> = {
  apiBaseUrl: withTrailingSlash(envText(env.VITE_API_BASE_URL) || defaultBaseUrl()),
  apiKey: envText(env.VITE_API_KEY) || LOCAL_API_KEY,
  consentTestDeviceId: envText(env.VITE_CONSENT_TEST_DEVICE_ID),
};

/** Points the app at another server (tests run one on loopback). */
export function configureForTests(overrides: Partial<AppConfig>): void {
  const target = config as AppConfig;
  if (overrides.apiBaseUrl !== undefined) target.apiBaseUrl = withTrailingSlash(overrides.apiBaseUrl);
  if (overrides.apiKey !== undefined) target.apiKey = overrides.apiKey;
  if (overrides.consentTestDeviceId !== undefined) target.consentTestDeviceId = overrides.consentTestDeviceId;
}
