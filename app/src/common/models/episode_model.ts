import {
  asJsonObject,
  type Envelope,
  type JsonObject,
  readEnvelope,
  readList,
  type RecordInit,
  writeEnvelope,
} from './json_reading';
import { Episode } from './drama_model';

// An episode carries its drama and a drama its episodes, so both records are read in drama_model;
// Episode is named here as well because this is where the record belongs.
export { Episode };

export interface EpisodesModel extends Envelope {}
export class EpisodesModel {
  data: Episode[] = [];

  constructor(init: RecordInit<EpisodesModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): EpisodesModel {
    const j = asJsonObject(json, 'the reply');
    return new EpisodesModel({
      ...readEnvelope(j),
      data: readList(j, 'data', Episode.fromJson),
    });
  }

  toJson(): JsonObject {
    return { ...writeEnvelope(this), data: this.data.map((e) => e.toJson()) };
  }
}
