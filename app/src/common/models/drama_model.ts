import { makeObservable, observable } from 'mobx';
import { tr } from '../../localization/translations';
import { removeEmojis } from '../extensions/string_extensions';
import {
  asJsonObject,
  orNull,
  parseIdList,
  readBool,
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
import { storedState } from './stored_state';

export class Drama {
  id?: number;
  title?: string;
  description?: string;
  category_ids?: string;
  thumbnail?: string;
  is_hot_search?: number;
  is_featured?: number;
  is_active?: number;
  episode_number?: number;
  episodes_count?: number;
  created_at?: Date;
  updated_at?: Date;
  episodes: Episode[] = [];
  moreLikeThis: Drama[] = [];

  constructor(init: RecordInit<Drama> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Drama {
    return new Drama({
      id: readInt(json, 'id'),
      title: readString(json, 'title'),
      description: readString(json, 'description'),
      category_ids: readString(json, 'category_ids'),
      thumbnail: readString(json, 'thumbnail'),
      is_hot_search: readInt(json, 'is_hot_search'),
      is_featured: readInt(json, 'is_featured'),
      is_active: readInt(json, 'is_active'),
      episode_number: readInt(json, 'episode_number'),
      episodes_count: readInt(json, 'episodes_count'),
      created_at: readDate(json, 'created_at'),
      updated_at: readDate(json, 'updated_at'),
      episodes: readList(json, 'episodes', Episode.fromJson),
      moreLikeThis: readList(json, 'moreLikeThis', Drama.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      title: orNull(this.title),
      description: orNull(this.description),
      category_ids: orNull(this.category_ids),
      thumbnail: orNull(this.thumbnail),
      is_hot_search: orNull(this.is_hot_search),
      is_featured: orNull(this.is_featured),
      is_active: orNull(this.is_active),
      episode_number: orNull(this.episode_number),
      episodes_count: orNull(this.episodes_count),
      created_at: writeDate(this.created_at),
      updated_at: writeDate(this.updated_at),
      episodes: this.episodes.map((e) => e.toJson()),
      moreLikeThis: this.moreLikeThis.map((d) => d.toJson()),
    };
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

export class Episode {
  id?: number;
  drama_id?: number;
  episode_number?: number;
  thumbnail?: string;
  content?: string;
  likes_count?: number;
  created_at?: Date;
  updated_at?: Date;
  is_liked?: boolean;
  drama?: Drama;

  constructor(init: RecordInit<Episode> = {}) {
    Object.assign(this, init);
    // A like lives only in the loaded record (it is never sent), so every view of it follows the record.
    makeObservable(this, { is_liked: observable, likes_count: observable });
  }

  static fromJson(json: JsonObject): Episode {
    return new Episode({
      id: readInt(json, 'id'),
      drama_id: readInt(json, 'drama_id'),
      episode_number: readInt(json, 'episode_number'),
      thumbnail: readString(json, 'thumbnail'),
      content: readString(json, 'content'),
      likes_count: readInt(json, 'likes_count'),
      created_at: readDate(json, 'created_at'),
      updated_at: readDate(json, 'updated_at'),
      is_liked: readBool(json, 'is_liked'),
      drama: readObject(json, 'drama', Drama.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      drama_id: orNull(this.drama_id),
      episode_number: orNull(this.episode_number),
      thumbnail: orNull(this.thumbnail),
      content: orNull(this.content),
      likes_count: orNull(this.likes_count),
      created_at: writeDate(this.created_at),
      updated_at: writeDate(this.updated_at),
      is_liked: orNull(this.is_liked),
      drama: this.drama ? this.drama.toJson() : null,
    };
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

export class DramaCategory {
  id?: number;
  title?: string;
  created_at?: Date;
  updated_at?: Date;
  contents: Drama[] = [];

  constructor(init: RecordInit<DramaCategory> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): DramaCategory {
    return new DramaCategory({
      id: readInt(json, 'id'),
      title: readString(json, 'title'),
      created_at: readDate(json, 'created_at'),
      updated_at: readDate(json, 'updated_at'),
      contents: readList(json, 'contents', Drama.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      title: orNull(this.title),
      created_at: writeDate(this.created_at),
      updated_at: writeDate(this.updated_at),
      contents: this.contents.map((d) => d.toJson()),
    };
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
    return new HomePageData({
      featured: readList(json, 'featured', Drama.fromJson),
      trendingDrama: readList(json, 'trendingDrama', Drama.fromJson),
      newReleasedDrama: readList(json, 'newReleasedDrama', Drama.fromJson),
      randomCategoryDrama: readList(json, 'randomCategoryDrama', DramaCategory.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      featured: this.featured.map((d) => d.toJson()),
      trendingDrama: this.trendingDrama.map((d) => d.toJson()),
      newReleasedDrama: this.newReleasedDrama.map((d) => d.toJson()),
      randomCategoryDrama: this.randomCategoryDrama.map((c) => c.toJson()),
    };
  }
}

export class SearchPageData {
  hotSearch: Drama[] = [];
  newArrivals: Drama[] = [];

  constructor(init: RecordInit<SearchPageData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): SearchPageData {
    return new SearchPageData({
      hotSearch: readList(json, 'hotSearch', Drama.fromJson),
      newArrivals: readList(json, 'newArrivals', Drama.fromJson),
    });
  }

  toJson(): JsonObject {
    return { hotSearch: this.hotSearch.map((d) => d.toJson()), newArrivals: this.newArrivals.map((d) => d.toJson()) };
  }
}

export class DramaModel {
  status?: boolean;
  message?: string;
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

export class DramasModel {
  status?: boolean;
  message?: string;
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

export class HomePageModel {
  status?: boolean;
  message?: string;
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

export class SearchPageModel {
  status?: boolean;
  message?: string;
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
