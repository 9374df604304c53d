import { reqString, type JsonMap } from '../common/json-read';

/** One configured web link, found by its code (agreements, privacy, customer service). */
export class LinkModel {
  constructor(
    readonly code: string,
    readonly value: string,
  ) {}

  static fromJson(json: JsonMap): LinkModel {
    return new LinkModel(reqString(json, 'code'), reqString(json, 'value'));
  }

  toJson(): JsonMap {
    return { code: this.code, value: this.value };
  }
}
