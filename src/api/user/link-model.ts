import type { JsonMap } from '../common/json-read';
import { CODE_VALUE } from '../common/code-value';
import { readRecord, recordClass } from '../common/model-record';

/** One configured web link, found by its code (agreements, privacy, customer service). */
export class LinkModel extends recordClass(CODE_VALUE) {
  static fromJson(json: JsonMap): LinkModel {
    return new LinkModel(readRecord(json, CODE_VALUE));
  }
}
