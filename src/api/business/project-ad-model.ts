import { optEnum, optString, reqString, type JsonMap } from '../common/json-read';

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

/** One ad of an ad position (home banners). */
export class ProjectAd {
  constructor(
    readonly id: string,
    readonly configName: string,
    readonly title: string,
    readonly positionDictCodes: string | null = null,
    readonly subtitle: string | null = null,
    readonly imageUrl: string | null = null,
    readonly jumpType: string | null = null,
    readonly jumpTarget: string | null = null,
    readonly status: ProjectAdStatus | null = null,
  ) {}

  static fromJson(json: JsonMap): ProjectAd {
    return new ProjectAd(
      idText(json.id),
      reqString(json, 'configName'),
      reqString(json, 'title'),
      optString(json, 'positionDictCodes'),
      optString(json, 'subtitle'),
      optString(json, 'imageUrl'),
      optString(json, 'jumpType'),
      optString(json, 'jumpTarget'),
      optEnum(json, 'status', STATUS_TABLE),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      configName: this.configName,
      positionDictCodes: this.positionDictCodes,
      title: this.title,
      subtitle: this.subtitle,
      imageUrl: this.imageUrl,
      jumpType: this.jumpType,
      jumpTarget: this.jumpTarget,
      status: this.status,
    };
  }
}
