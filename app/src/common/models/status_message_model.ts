/*
 * Carries a reply's envelope fields and nothing more. Reading runs the JSON through asJsonObject
 * and then readEnvelope; writing goes through writeEnvelope, so a `data` value is not picked out
 * here.
 */
import {
  asJsonObject,
  type Envelope,
  type JsonObject,
  readEnvelope,
  type RecordInit,
  writeEnvelope,
} from './json_reading';

/** The reply envelope alone, for replies whose `data` nobody reads. */
export interface StatusMessageModel extends Envelope {}
export class StatusMessageModel {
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
