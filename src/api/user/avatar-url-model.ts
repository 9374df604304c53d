import type { JsonMap } from '../common/json-read';
import { CODE_VALUE } from '../common/code-value';
import { readRecord, recordClass } from '../common/model-record';

/** One selectable avatar: its code and image address. */
export class AvatarUrlModel extends recordClass(CODE_VALUE) {
  static fromJson(json: JsonMap): AvatarUrlModel {
    return new AvatarUrlModel(readRecord(json, CODE_VALUE));
  }
}
