import { asJsonObject, readEnvelope, writeEnvelope, type JsonObject, type RecordInit } from './json_reading';

/** The reply envelope alone, for replies whose `data` nobody reads. */
export class StatusMessageModel {
  status?: boolean;
  message?: string;

  constructor(init: RecordInit<StatusMessageModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): StatusMessageModel {
    const j = asJsonObject(json, 'the reply');
    return new StatusMessageModel(readEnvelope(j));
  }

  toJson(): JsonObject {
    return writeEnvelope(this);
  }
}
