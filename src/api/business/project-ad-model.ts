import type { JsonMap } from '../common/json-read';
import { opt, readRecord, recordClass, req } from '../common/model-record';

/** State of an ad; the value is its JSON word. */
export enum ProjectAdStatus {
  active = 'ACTIVE',
  inactive = 'INACTIVE',
  deleted = 'DELETED',
}

const STATUS_TABLE: Record<string, ProjectAdStatus> = {
  ACTIVE: ProjectAdStatus.active,
  INACTIVE: ProjectAdStatus.inactive,
  DELETED: ProjectAdStatus.deleted,
};

/** Ids arrive as texts or numbers; the record always has one, possibly empty. */
function idText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

const PROJECT_AD = {
  id: req.custom((json) => idText(json.id)),
  configName: req.text,
  positionDictCodes: 'text',
  title: req.text,
  subtitle: 'text',
  imageUrl: 'text',
  jumpType: 'text',
  jumpTarget: 'text',
  status: opt.enumOf(STATUS_TABLE),
} as const;

/** One ad of an ad position (home banners). */
export class ProjectAd extends recordClass(PROJECT_AD) {
  static fromJson(json: JsonMap): ProjectAd {
    return new ProjectAd(readRecord(json, PROJECT_AD));
  }
}
