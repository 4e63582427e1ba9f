import { asJsonObject, orNull, readBool, readString, type JsonObject, type RecordInit } from './json_reading';

/** The reply envelope alone, for replies whose `data` nobody reads. */
export class StatusMessageModel {
  status?: boolean;
  message?: string;

  constructor(init: RecordInit<StatusMessageModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): StatusMessageModel {
    const j = asJsonObject(json, 'the reply');
    return new StatusMessageModel({ status: readBool(j, 'status'), message: readString(j, 'message') });
  }

  toJson(): JsonObject {
    return { status: orNull(this.status), message: orNull(this.message) };
  }
}
