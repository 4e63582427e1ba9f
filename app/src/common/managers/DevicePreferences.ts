import { observable, runInAction, type IObservableValue } from 'mobx';
import { keptThisRun, type KeptValue } from '../../platform/keptValue';
import { registerDataSaver } from '../../platform/dataSaver';
import { CAPTIONS_OFF, DeviceKeys } from './deviceState';
import { SessionManager } from './SessionManager';

export { CAPTIONS_OFF };

const LANGUAGE_TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/;

interface KeptPreferences {
  captionLanguage: KeptValue<string>;
  dataSaver: KeptValue<boolean>;
}

/**
 * Viewing choices kept on this device, across episodes and starts: the caption language and the
 * data saver. Observable, so the player and the profile redraw when they change.
 */
export class DevicePreferences {
  private static instance: DevicePreferences | undefined;

  readonly captionLanguage: IObservableValue<string>;
  readonly dataSaver: IObservableValue<boolean>;

  private constructor(private readonly kept: KeptPreferences) {
    this.captionLanguage = observable.box(kept.captionLanguage.get());
    this.dataSaver = observable.box(kept.dataSaver.get());
  }

  /** Start-up makes the preferences once, after the session store. */
  static init(): DevicePreferences {
    const preferences = new DevicePreferences({
      captionLanguage: SessionManager.kept(DeviceKeys.captionLanguage),
      dataSaver: SessionManager.kept(DeviceKeys.dataSaver),
    });
    DevicePreferences.instance = preferences;
    registerDataSaver(() => preferences.dataSaver.get());
    return preferences;
  }

  /** The preferences made at start-up; before that (a unit test that needs none), a device that remembers nothing. */
  static get shared(): DevicePreferences {
    DevicePreferences.instance ??= new DevicePreferences({
      captionLanguage: keptThisRun(CAPTIONS_OFF),
      dataSaver: keptThisRun(false),
    });
    return DevicePreferences.instance;
  }

  setCaptionLanguage(language: string): void {
    const value = language === CAPTIONS_OFF || LANGUAGE_TAG.test(language) ? language : CAPTIONS_OFF;
    runInAction(() => this.captionLanguage.set(value));
    this.kept.captionLanguage.set(value);
  }

  setDataSaver(on: boolean): void {
    runInAction(() => this.dataSaver.set(on));
    this.kept.dataSaver.set(on);
  }
}
