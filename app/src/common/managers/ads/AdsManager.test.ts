/*
 * Runs AdsManager's consent flow against a fake ads service. A test sets the fake's consent
 * status, form availability or errors before it starts the update, because the manager reads them
 * while the flow runs. Availability and status arrive through promises, so the tests await settle
 * before they read what the fake recorded. Calling an entry of shownForms plays the user's
 * dismissal.
 */
import { describe, expect, it } from 'vitest';
import { FakeMobileAds, settle } from '../../../testing/fakeMobileAds';
import { AdsManager } from './AdsManager';

/**
 * Already 32 upper-case hex digits, so it passes the manager's pattern unchanged and the
 * lower-case row must come out equal to it.
 */
const DEVICE = '33BE2250B43518CCDA7DE426D04EE231';

function consent(testDeviceId = DEVICE) {
  const ads = new FakeMobileAds();
  const errors: string[] = [];
  const manager = new AdsManager({ ads: () => ads, testDeviceId: () => testDeviceId, logError: (l) => errors.push(l) });
  return { ads, errors, manager };
}

describe('consent', () => {
  it.each([
    ['the build’s test device', DEVICE, [DEVICE]],
    ['a lower-case id, read in upper case', DEVICE.toLowerCase(), [DEVICE]],
    ['no test device', '', []],
    ['an id that is not 32 hex digits', 'not-a-device', []],
  ])('asks with the EEA as debug geography for %s', async (_case, id, listed) => {
    const { ads, manager } = consent(id);
    manager.requestConsentInfoUpdate();
    // The parameters are built and handed over inside the call, so nothing has to settle first. A
    // rejected id empties the list but leaves the geography in place.
    expect(ads.consentUpdates).toEqual([{ consentDebugSettings: { debugGeography: 'eea', testIdentifiers: listed } }]);
  });

  it('shows the form only while consent is required, and again after each dismissal until it is obtained', async () => {
    const { ads, manager } = consent();
    ads.consentStatus = 'required';
    manager.requestConsentInfoUpdate();
    await settle();
    expect(ads.shownForms).toHaveLength(1);

    // Dismissed without a choice: still required, so it is loaded and shown anew.
    ads.shownForms[0]();
    await settle();
    expect(ads.shownForms).toHaveLength(2);

    // The status is read anew after each load: loads one and two showed a form, the third finds
    // consent obtained and stops there. The error given to the dismissal is ignored.
    ads.consentStatus = 'obtained';
    ads.shownForms[1]({ errorCode: 0, message: 'closed' });
    await settle();
    expect(ads.formLoads).toBe(3);
    expect(ads.shownForms).toHaveLength(2);
  });

  it.each(['notRequired', 'obtained', 'unknown'] as const)(
    'loads but does not show the form when %s',
    async (status) => {
      const { ads, manager } = consent();
      ads.consentStatus = status;
      manager.requestConsentInfoUpdate();
      await settle();
      expect(ads.formLoads).toBe(1);
      expect(ads.shownForms).toHaveLength(0);
    },
  );

  it('without an available form nothing is loaded', async () => {
    const { ads, manager } = consent();
    ads.formAvailable = false;
    ads.consentStatus = 'required';
    manager.requestConsentInfoUpdate();
    await settle();
    expect(ads.formLoads).toBe(0);
  });

  it('logs a failed update or a failed form load by its message, and shows nothing', async () => {
    // Separate setups keep each errors list down to its own failure.
    const failedUpdate = consent();
    failedUpdate.ads.updateError = { errorCode: 2, message: 'Consent information update failed: offline' };
    failedUpdate.manager.requestConsentInfoUpdate();
    const failedForm = consent();
    failedForm.ads.formLoadError = { errorCode: 1, message: 'No consent form is available' };
    failedForm.ads.consentStatus = 'required';
    failedForm.manager.requestConsentInfoUpdate();
    await settle();
    expect(failedUpdate.errors).toEqual(['Consent information update failed: offline']);
    expect(failedUpdate.ads.formLoads).toBe(0);
    expect(failedForm.errors).toEqual(['No consent form is available']);
    expect(failedForm.ads.shownForms).toHaveLength(0);
  });
});
