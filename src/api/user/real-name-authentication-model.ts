import { optString, type JsonMap } from '../common/json-read';

/** The answer of the real-name certification calls. `name`, `idCard` and `mobilePhone` stay out of logs. */
export class RealNameAuthenticationModel {
  constructor(
    readonly authStatus: string | null = null,
    readonly authUrl: string | null = null,
    readonly name: string | null = null,
    readonly idCard: string | null = null,
    readonly mobilePhone: string | null = null,
    readonly failReason: string | null = null,
    readonly authTransNo: string | null = null,
  ) {}

  static fromJson(json: JsonMap): RealNameAuthenticationModel {
    return new RealNameAuthenticationModel(
      optString(json, 'authStatus'),
      optString(json, 'authUrl'),
      optString(json, 'name'),
      optString(json, 'idCard'),
      optString(json, 'mobilePhone'),
      optString(json, 'failReason'),
      optString(json, 'authTransNo'),
    );
  }

  toJson(): JsonMap {
    return {
      authStatus: this.authStatus,
      authUrl: this.authUrl,
      name: this.name,
      idCard: this.idCard,
      mobilePhone: this.mobilePhone,
      failReason: this.failReason,
      authTransNo: this.authTransNo,
    };
  }
}
