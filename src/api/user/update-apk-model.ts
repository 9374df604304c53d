import type { JsonMap } from '../common/json-read';
import { opt, readRecord, recordClass, req } from '../common/model-record';

const UPDATE_APK = {
  hasUpdate: req.flag,
  /** "HARD" for an update that cannot be declined. */
  updateType: 'text',
  targetVersion: 'text',
  updateContent: opt.texts,
  /** Address of the installer package the update downloads. */
  apkInfo: 'text',
  updateUrl: 'text',
} as const;

/** The answer of the version check. */
export class UpdateApkModel extends recordClass(UPDATE_APK) {
  get isForced(): boolean {
    return this.updateType === 'HARD';
  }

  static fromJson(json: JsonMap): UpdateApkModel {
    return new UpdateApkModel(readRecord(json, UPDATE_APK));
  }
}
