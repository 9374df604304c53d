import { reqString, type JsonMap } from '../common/json-read';

/** One selectable avatar: its code and image address. */
export class AvatarUrlModel {
  constructor(
    readonly code: string,
    readonly value: string,
  ) {}

  static fromJson(json: JsonMap): AvatarUrlModel {
    return new AvatarUrlModel(reqString(json, 'code'), reqString(json, 'value'));
  }

  toJson(): JsonMap {
    return { code: this.code, value: this.value };
  }
}
