import { mobileAds } from '../../../platform/ads';
import {
  type ConsentForm,
  type ConsentRequestParameters,
  type FormError,
  type MobileAdsService,
} from '../../../platform/ads.types';
import { config } from '../../../utilities/config';
import { Loggers } from '../Loggers';

export interface AdsManagerDependencies {
  ads: () => MobileAdsService;
  /** The build's consent test-device id; empty when there is none. */
  testDeviceId: () => string;
  logError: (line: string) => void;
}

const TEST_DEVICE_ID = /^[0-9A-F]{32}$/;

/**
 * The consent flow: asks the ads service whether this device needs the consent form and keeps
 * showing it while consent is still required. Holds no state of its own.
 */
export class AdsManager {
  private static instance: AdsManager | undefined;

  static get shared(): AdsManager {
    return (AdsManager.instance ??= new AdsManager());
  }

  private readonly deps: AdsManagerDependencies;

  constructor(deps: Partial<AdsManagerDependencies> = {}) {
    this.deps = {
      ads: mobileAds,
      testDeviceId: () => config.consentTestDeviceId,
      logError: (line) => Loggers.error(line),
      ...deps,
    };
  }

  /**
   * The European Economic Area as debug geography, for the build's test device only (the SDK
   * ignores debug settings on every other device). An id that is not 32 hexadecimal digits could
   * never match a device, so it is left out.
   */
  consentRequestParameters(): ConsentRequestParameters {
    const id = this.deps.testDeviceId().trim().toUpperCase();
    return {
      consentDebugSettings: { debugGeography: 'eea', testIdentifiers: TEST_DEVICE_ID.test(id) ? [id] : [] },
    };
  }

  /** Once per start, after the ads service is up; nobody waits for it. */
  requestConsentInfoUpdate(): void {
    const ads = this.deps.ads();
    ads.requestConsentInfoUpdate(
      this.consentRequestParameters(),
      () => {
        void ads.isConsentFormAvailable().then(
          (available) => {
            if (available) this.loadForm();
          },
          (error: unknown) => this.logFormError(error),
        );
      },
      (error) => this.deps.logError(error.message),
    );
  }

  /** Loads the form and shows it while consent is required; every dismissal loads it again. */
  loadForm(): void {
    const ads = this.deps.ads();
    ads.loadConsentForm(
      (form: ConsentForm) => {
        void ads.getConsentStatus().then(
          (status) => {
            if (status === 'required') form.show(() => this.loadForm());
          },
          (error: unknown) => this.logFormError(error),
        );
      },
      (error: FormError) => this.deps.logError(error.message),
    );
  }

  private logFormError(error: unknown): void {
    this.deps.logError(error instanceof Error ? error.message : String(error));
  }
}
