import { DramaCategory } from './drama_model';
import {
  asJsonObject,
  orNull,
  readDate,
  readEnvelope,
  readInt,
  readList,
  readObject,
  readString,
  writeDate,
  writeEnvelope,
  type JsonObject,
  type RecordInit,
} from './json_reading';

export class Language {
  id?: number;
  code?: string;
  title?: string;
  localized_title?: string;
  csv_file?: string;
  status?: number;
  is_default?: number;
  created_at?: Date;
  updated_at?: Date;

  constructor(init: RecordInit<Language> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Language {
    return new Language({
      id: readInt(json, 'id'),
      code: readString(json, 'code'),
      title: readString(json, 'title'),
      localized_title: readString(json, 'localized_title'),
      csv_file: readString(json, 'csv_file'),
      status: readInt(json, 'status'),
      is_default: readInt(json, 'is_default'),
      created_at: readDate(json, 'created_at'),
      updated_at: readDate(json, 'updated_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      code: orNull(this.code),
      title: orNull(this.title),
      localized_title: orNull(this.localized_title),
      csv_file: orNull(this.csv_file),
      status: orNull(this.status),
      is_default: orNull(this.is_default),
      created_at: writeDate(this.created_at),
      updated_at: writeDate(this.updated_at),
    };
  }
}

export class OnBoarding {
  id?: number;
  position?: number;
  image?: string;
  title?: string;
  description?: string;
  created_at?: Date;
  updated_at?: Date;

  constructor(init: RecordInit<OnBoarding> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): OnBoarding {
    return new OnBoarding({
      id: readInt(json, 'id'),
      position: readInt(json, 'position'),
      image: readString(json, 'image'),
      title: readString(json, 'title'),
      description: readString(json, 'description'),
      created_at: readDate(json, 'created_at'),
      updated_at: readDate(json, 'updated_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      position: orNull(this.position),
      image: orNull(this.image),
      title: orNull(this.title),
      description: orNull(this.description),
      created_at: writeDate(this.created_at),
      updated_at: writeDate(this.updated_at),
    };
  }
}

export class ReportReason {
  id?: number;
  title?: string;
  created_at?: Date;
  updated_at?: Date;

  constructor(init: RecordInit<ReportReason> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): ReportReason {
    return new ReportReason({
      id: readInt(json, 'id'),
      title: readString(json, 'title'),
      created_at: readDate(json, 'created_at'),
      updated_at: readDate(json, 'updated_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      title: orNull(this.title),
      created_at: writeDate(this.created_at),
      updated_at: writeDate(this.updated_at),
    };
  }
}

/** The server's global settings, cached in the session store. */
export class Settings {
  id?: number;
  app_name?: string;
  support_email?: string;
  banner_id_android?: string;
  interstitial_id_android?: string;
  banner_id_ios?: string;
  interstitial_id_ios?: string;
  admob_android_status?: number;
  admob_ios_status?: number;
  app_store_download_link?: string;
  play_store_download_link?: string;
  privacy_policy?: string;
  terms_of_use?: string;
  created_at?: Date;
  updated_at?: Date;
  itemBaseUrl?: string;
  languages: Language[] = [];
  onBoardings: OnBoarding[] = [];
  categories: DramaCategory[] = [];
  reportReasons: ReportReason[] = [];

  constructor(init: RecordInit<Settings> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Settings {
    return new Settings({
      id: readInt(json, 'id'),
      app_name: readString(json, 'app_name'),
      support_email: readString(json, 'support_email'),
      banner_id_android: readString(json, 'banner_id_android'),
      interstitial_id_android: readString(json, 'interstitial_id_android'),
      banner_id_ios: readString(json, 'banner_id_ios'),
      interstitial_id_ios: readString(json, 'interstitial_id_ios'),
      admob_android_status: readInt(json, 'admob_android_status'),
      admob_ios_status: readInt(json, 'admob_ios_status'),
      app_store_download_link: readString(json, 'app_store_download_link'),
      play_store_download_link: readString(json, 'play_store_download_link'),
      privacy_policy: readString(json, 'privacy_policy'),
      terms_of_use: readString(json, 'terms_of_use'),
      created_at: readDate(json, 'created_at'),
      updated_at: readDate(json, 'updated_at'),
      itemBaseUrl: readString(json, 'itemBaseUrl'),
      languages: readList(json, 'languages', Language.fromJson),
      onBoardings: readList(json, 'onBoardings', OnBoarding.fromJson),
      categories: readList(json, 'categories', DramaCategory.fromJson),
      reportReasons: readList(json, 'reportReasons', ReportReason.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      app_name: orNull(this.app_name),
      support_email: orNull(this.support_email),
      banner_id_android: orNull(this.banner_id_android),
      interstitial_id_android: orNull(this.interstitial_id_android),
      banner_id_ios: orNull(this.banner_id_ios),
      interstitial_id_ios: orNull(this.interstitial_id_ios),
      admob_android_status: orNull(this.admob_android_status),
      admob_ios_status: orNull(this.admob_ios_status),
      app_store_download_link: orNull(this.app_store_download_link),
      play_store_download_link: orNull(this.play_store_download_link),
      privacy_policy: orNull(this.privacy_policy),
      terms_of_use: orNull(this.terms_of_use),
      created_at: writeDate(this.created_at),
      updated_at: writeDate(this.updated_at),
      itemBaseUrl: orNull(this.itemBaseUrl),
      languages: this.languages.map((l) => l.toJson()),
      onBoardings: this.onBoardings.map((o) => o.toJson()),
      categories: this.categories.map((c) => c.toJson()),
      reportReasons: this.reportReasons.map((r) => r.toJson()),
    };
  }
}

export class SettingModel {
  status?: boolean;
  message?: string;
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
    return { ...writeEnvelope(this), data: this.data ? this.data.toJson() : null };
  }
}
