import { ToolRecordQueryDTO } from '../tool-record/tool-record-model';
import { VoiceCatalogQueryDTO } from '../voice/voice-catalog-model';

/*
 * Keys of the creation provider families. Each has value equality through `key`: two records with equal
 * fields are one family member and share its request.
 */

/** One page of novel-video or music records. */
export class CreationPageParams {
  constructor(
    readonly pageNum: number,
    readonly pageSize: number,
  ) {}

  get key(): string {
    return JSON.stringify(['CreationPageParams', this.pageNum, this.pageSize]);
  }
}

/** The tool records screen's page size. */
export const TOOL_RECORD_PAGE_SIZE = 10;

/** One page of one tool's records; the size is always ten. */
export class ToolRecordPageParams {
  readonly pageSize = TOOL_RECORD_PAGE_SIZE;

  constructor(
    readonly toolType: string,
    readonly pageNum: number,
  ) {}

  get key(): string {
    return JSON.stringify(['ToolRecordPageParams', this.toolType, this.pageNum, this.pageSize]);
  }

  /** The request body; sort list and offset stay absent. */
  toQuery(): ToolRecordQueryDTO {
    return new ToolRecordQueryDTO({ pageNum: this.pageNum, pageSize: this.pageSize, toolType: this.toolType, sortList: null, offset: null });
  }
}

/** A record number: key of the record detail and delete families. */
export class CreationRecordNoParams {
  constructor(readonly recordNo: string) {}

  get key(): string {
    return JSON.stringify(['CreationRecordNoParams', this.recordNo]);
  }
}

/** A record number and its new title. */
export class MusicRenameParams {
  constructor(
    readonly recordNo: string,
    readonly title: string,
  ) {}

  get key(): string {
    return JSON.stringify(['MusicRenameParams', this.recordNo, this.title]);
  }
}

/** One catalogue page with its filters; absent filters mean all. */
export class VoiceCatalogPageParams {
  readonly pageNum: number;
  readonly pageSize: number;
  readonly language: string | null;
  readonly gender: string | null;
  readonly scene: string | null;
  readonly ageStage: string | null;
  readonly modelType: string | null;
  /** "TTS" from the speech page, "" from the novel-video pages. */
  readonly usage: string | null;

  constructor(f: {
    pageNum: number;
    pageSize: number;
    language?: string | null;
    gender?: string | null;
    scene?: string | null;
    ageStage?: string | null;
    modelType?: string | null;
    usage?: string | null;
  }) {
    this.pageNum = f.pageNum;
    this.pageSize = f.pageSize;
    this.language = f.language ?? null;
    this.gender = f.gender ?? null;
    this.scene = f.scene ?? null;
    this.ageStage = f.ageStage ?? null;
    this.modelType = f.modelType ?? null;
    this.usage = f.usage ?? null;
  }

  get key(): string {
    return JSON.stringify([
      'VoiceCatalogPageParams',
      this.pageNum,
      this.pageSize,
      this.language,
      this.gender,
      this.scene,
      this.ageStage,
      this.modelType,
      this.usage,
    ]);
  }

  equals(other: unknown): boolean {
    return other instanceof VoiceCatalogPageParams && other.key === this.key;
  }

  /** The request body; sort list and offset stay absent. */
  toQuery(): VoiceCatalogQueryDTO {
    return new VoiceCatalogQueryDTO({
      pageNum: this.pageNum,
      pageSize: this.pageSize,
      language: this.language,
      gender: this.gender,
      scene: this.scene,
      ageStage: this.ageStage,
      modelType: this.modelType,
      usage: this.usage,
    });
  }
}
