/*
 * Turns the server's settings JSON into typed records and back. The record classes leave field
 * reading and writing to readRecord and writeRecord, which find a record by its name string.
 * Settings also hands over a reader for each nested list, and SettingModel wraps Settings in the
 * reply envelope.
 */
import type { Reading } from '@tivelo/wire';
import { DramaCategory } from './drama_model';
import {
  asJsonObject,
  type Envelope,
  type JsonObject,
  readEnvelope,
  readObject,
  readRecord,
  type RecordInit,
  writeEnvelope,
  writeRecord,
} from './json_reading';

/**
 * An interface and a class of the same name merge, so instances are typed with the Reading fields
 * although the class body declares none. Object.assign in the constructor puts the values there.
 */
export interface Language extends Reading<'Language'> {}
export class Language {
  constructor(init: RecordInit<Language> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Language {
    return new Language(readRecord('Language', json));
  }

  toJson(): JsonObject {
    return writeRecord('Language', this);
  }
}

export interface OnBoarding extends Reading<'OnBoarding'> {}
export class OnBoarding {
  constructor(init: RecordInit<OnBoarding> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): OnBoarding {
    return new OnBoarding(readRecord('OnBoarding', json));
  }

  toJson(): JsonObject {
    return writeRecord('OnBoarding', this);
  }
}

export interface ReportReason extends Reading<'ReportReason'> {}
export class ReportReason {
  constructor(init: RecordInit<ReportReason> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): ReportReason {
    return new ReportReason(readRecord('ReportReason', json));
  }

  toJson(): JsonObject {
    return writeRecord('ReportReason', this);
  }
}

/** The server's global settings, cached in the session store. */
export interface Settings extends Reading<'Settings'> {}
export class Settings {
  /**
   * Initializers run before the constructor body, so a list missing from `init` stays empty, while
   * a key present with undefined replaces the empty list.
   */
  languages: Language[] = [];
  onBoardings: OnBoarding[] = [];
  categories: DramaCategory[] = [];
  reportReasons: ReportReason[] = [];

  constructor(init: RecordInit<Settings> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Settings {
    // The readers are passed unbound, which works because each names its class instead of using
    // `this`.
    return new Settings(
      readRecord('Settings', json, {
        languages: Language.fromJson,
        onBoardings: OnBoarding.fromJson,
        categories: DramaCategory.fromJson,
        reportReasons: ReportReason.fromJson,
      }),
    );
  }

  toJson(): JsonObject {
    return writeRecord('Settings', this);
  }
}

export interface SettingModel extends Envelope {}
export class SettingModel {
  data?: Settings;

  constructor(init: RecordInit<SettingModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): SettingModel {
    const j = asJsonObject(json, 'the reply');
    return new SettingModel({
      ...readEnvelope(j),
      data: readObject(j, 'data', Settings.fromJson),
    });
  }

  toJson(): JsonObject {
    // Absent data is written as an explicit null, so the `data` key stays in the output.
    return { ...writeEnvelope(this), data: this.data ? this.data.toJson() : null };
  }
}
