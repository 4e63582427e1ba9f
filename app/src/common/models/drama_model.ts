import { makeObservable, observable } from 'mobx';
import type { Reading } from '@tivelo/wire';
import { tr } from '../../localization/translations';
import { removeEmojis } from '../extensions/string_extensions';
import {
  asJsonObject,
  type Envelope,
  type JsonObject,
  parseIdList,
  readEnvelope,
  readList,
  readObject,
  readRecord,
  type RecordInit,
  writeEnvelope,
  writeRecord,
} from './json_reading';
import { storedState } from './stored_state';

// A record's data fields are those its wire declaration lists (@tivelo/wire), read and written by
// it; the class adds the defaults of the records it holds and its helpers.
export interface Drama extends Reading<'Drama'> {}
export class Drama {
  episodes: Episode[] = [];
  moreLikeThis: Drama[] = [];

  constructor(init: RecordInit<Drama> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Drama {
    return new Drama(readRecord('Drama', json, { episodes: Episode.fromJson, moreLikeThis: Drama.fromJson }));
  }

  toJson(): JsonObject {
    return writeRecord('Drama', this);
  }

  /** Up to two of its categories' names, in the settings' order, joined by " • ". */
  categoriesString(): string {
    const ids = this.category_ids === undefined ? [] : parseIdList(this.category_ids);
    const categories = storedState().getSettings()?.categories ?? [];
    return categories
      .filter((c) => c.id !== undefined && ids.includes(c.id))
      .slice(0, 2)
      .map((c) => removeEmojis(tr(c.title ?? '')))
      .join(' • ');
  }

  /** Whether the signed-in user saved this drama; a screen that asks redraws when the list changes. */
  isSaved(): boolean {
    return storedState().isSavedIn('saved_drama_ids', this.id ?? 0);
  }

  /** Adds or removes this drama in the stored user's saved list; the caller sends the list to the server. */
  saveToggle(): void {
    storedState().toggleSaved('saved_drama_ids', this.id ?? 0);
  }
}

export interface Episode extends Reading<'Episode'> {}
export class Episode {
  drama?: Drama;

  constructor(init: RecordInit<Episode> = {}) {
    Object.assign(this, init);
    // A like lives only in the loaded record (it is never sent), so every view of it follows the record.
    // MobX watches own fields only, so both exist even where the reply left them out.
    this.is_liked = init.is_liked;
    this.likes_count = init.likes_count;
    makeObservable(this, { is_liked: observable, likes_count: observable });
  }

  static fromJson(json: JsonObject): Episode {
    return new Episode(readRecord('Episode', json, { drama: Drama.fromJson }));
  }

  toJson(): JsonObject {
    return writeRecord('Episode', this);
  }

  /** Whether the signed-in user saved this episode; a screen that asks redraws when the list changes. */
  isSaved(): boolean {
    return storedState().isSavedIn('saved_episode_ids', this.id ?? 0);
  }

  /** Adds or removes this episode in the stored user's saved list; the caller sends the list to the server. */
  saveToggle(): void {
    storedState().toggleSaved('saved_episode_ids', this.id ?? 0);
  }
}

export interface DramaCategory extends Reading<'DramaCategory'> {}
export class DramaCategory {
  contents: Drama[] = [];

  constructor(init: RecordInit<DramaCategory> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): DramaCategory {
    return new DramaCategory(readRecord('DramaCategory', json, { contents: Drama.fromJson }));
  }

  toJson(): JsonObject {
    return writeRecord('DramaCategory', this);
  }
}

export class HomePageData {
  featured: Drama[] = [];
  trendingDrama: Drama[] = [];
  newReleasedDrama: Drama[] = [];
  randomCategoryDrama: DramaCategory[] = [];

  constructor(init: RecordInit<HomePageData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): HomePageData {
    return new HomePageData(
      readRecord('HomePageData', json, {
        featured: Drama.fromJson,
        trendingDrama: Drama.fromJson,
        newReleasedDrama: Drama.fromJson,
        randomCategoryDrama: DramaCategory.fromJson,
      }),
    );
  }

  toJson(): JsonObject {
    return writeRecord('HomePageData', this);
  }
}

export class SearchPageData {
  hotSearch: Drama[] = [];
  newArrivals: Drama[] = [];

  constructor(init: RecordInit<SearchPageData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): SearchPageData {
    return new SearchPageData(
      readRecord('SearchPageData', json, { hotSearch: Drama.fromJson, newArrivals: Drama.fromJson }),
    );
  }

  toJson(): JsonObject {
    return writeRecord('SearchPageData', this);
  }
}

export interface DramaModel extends Envelope {}
export class DramaModel {
  data?: Drama;

  constructor(init: RecordInit<DramaModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): DramaModel {
    const j = asJsonObject(json, 'the reply');
    return new DramaModel({ ...readEnvelope(j), data: readObject(j, 'data', Drama.fromJson) });
  }

  toJson(): JsonObject {
    return { ...writeEnvelope(this), data: this.data ? this.data.toJson() : null };
  }
}

export interface DramasModel extends Envelope {}
export class DramasModel {
  data: Drama[] = [];

  constructor(init: RecordInit<DramasModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): DramasModel {
    const j = asJsonObject(json, 'the reply');
    return new DramasModel({ ...readEnvelope(j), data: readList(j, 'data', Drama.fromJson) });
  }

  toJson(): JsonObject {
    return { ...writeEnvelope(this), data: this.data.map((d) => d.toJson()) };
  }
}

export interface HomePageModel extends Envelope {}
export class HomePageModel {
  data?: HomePageData;

  constructor(init: RecordInit<HomePageModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): HomePageModel {
    const j = asJsonObject(json, 'the reply');
    return new HomePageModel({ ...readEnvelope(j), data: readObject(j, 'data', HomePageData.fromJson) });
  }

  toJson(): JsonObject {
    return { ...writeEnvelope(this), data: this.data ? this.data.toJson() : null };
  }
}

export interface SearchPageModel extends Envelope {}
export class SearchPageModel {
  data?: SearchPageData;

  constructor(init: RecordInit<SearchPageModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): SearchPageModel {
    const j = asJsonObject(json, 'the reply');
    return new SearchPageModel({ ...readEnvelope(j), data: readObject(j, 'data', SearchPageData.fromJson) });
  }

  toJson(): JsonObject {
    return { ...writeEnvelope(this), data: this.data ? this.data.toJson() : null };
  }
}
