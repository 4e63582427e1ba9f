import { observable, runInAction, type IObservableValue } from 'mobx';
import type { KeyValueStore } from '../../platform/keyValueStore.types';
import { registerDataSaver } from '../../platform/dataSaver';

export const DevicePreferenceKeys = {
  /** The caption language the viewer chose ("off" or a language tag). */
  captionLanguage: 'caption_language',
  dataSaver: 'data_saver',
} as const;

/** No captions: the first choice of every device. */
export const CAPTIONS_OFF = 'off';

const LANGUAGE_TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/;

/**
 * Viewing choices kept on this device, across episodes and starts: the caption language and the
 * data saver. Observable, so the player and the profile redraw when they change.
 */
export class DevicePreferences {
  private static instance: DevicePreferences | undefined;

  readonly captionLanguage: IObservableValue<string>;
  readonly dataSaver: IObservableValue<boolean>;

  private constructor(private readonly store: KeyValueStore) {
    const language = store.get(DevicePreferenceKeys.captionLanguage);
    this.captionLanguage = observable.box(language && LANGUAGE_TAG.test(language) ? language : CAPTIONS_OFF);
    this.dataSaver = observable.box(store.get(DevicePreferenceKeys.dataSaver) === 'true');
  }

  /** Start-up makes the preferences once, over the opened key-value store. */
  static init(store: KeyValueStore): DevicePreferences {
    const preferences = new DevicePreferences(store);
    DevicePreferences.instance = preferences;
    registerDataSaver(() => preferences.dataSaver.get());
    return preferences;
  }

  /** The preferences made at start-up; before that (a unit test that needs none), a device that remembers nothing. */
  static get shared(): DevicePreferences {
    DevicePreferences.instance ??= new DevicePreferences(forgetfulStore());
    return DevicePreferences.instance;
  }

  setCaptionLanguage(language: string): void {
    const value = language === CAPTIONS_OFF || LANGUAGE_TAG.test(language) ? language : CAPTIONS_OFF;
    runInAction(() => this.captionLanguage.set(value));
    this.store.set(DevicePreferenceKeys.captionLanguage, value);
  }

  setDataSaver(on: boolean): void {
    runInAction(() => this.dataSaver.set(on));
    this.store.set(DevicePreferenceKeys.dataSaver, on ? 'true' : 'false');
  }
}

function forgetfulStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    listen: () => () => {},
    flush: async () => {},
  };
}
