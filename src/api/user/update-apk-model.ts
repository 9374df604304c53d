import { el, optList, optString, reqBool, type JsonMap } from '../common/json-read';

/** The answer of the version check. */
export class UpdateApkModel {
  constructor(
    readonly hasUpdate: boolean,
    /** "HARD" for an update that cannot be declined. */
    readonly updateType: string | null = null,
    readonly targetVersion: string | null = null,
    readonly updateContent: string[] | null = null,
    /** Address of the installer package the update downloads. */
    readonly apkInfo: string | null = null,
    readonly updateUrl: string | null = null,
  ) {}

  get isForced(): boolean {
    return this.updateType === 'HARD';
  }

  static fromJson(json: JsonMap): UpdateApkModel {
    return new UpdateApkModel(
      reqBool(json, 'hasUpdate'),
      optString(json, 'updateType'),
      optString(json, 'targetVersion'),
      optList(json, 'updateContent', el.string),
      optString(json, 'apkInfo'),
      optString(json, 'updateUrl'),
    );
  }

  toJson(): JsonMap {
    return {
      hasUpdate: this.hasUpdate,
      updateType: this.updateType,
      targetVersion: this.targetVersion,
      updateContent: this.updateContent ? [...this.updateContent] : null,
      apkInfo: this.apkInfo,
      updateUrl: this.updateUrl,
    };
  }
}
