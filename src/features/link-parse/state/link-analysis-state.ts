import type { DictDataVO } from '../../../api/dict/dict-data-model';
import { LinkParseRequest, type LinkParseResponse } from '../../../api/link-parse/link-parse-model';
import type { User } from '../../../api/user/user-model';
import { AppLogger } from '../../../core/logging/app-logger';
import type { Result } from '../../../core/result';
import { Store } from '../../../core/state/store';

export interface LinkAnalysisSnapshot {
  readonly text: string;
  /** Whether the trimmed text is non-empty; drives only the look of the clear pill. */
  readonly hasText: boolean;
  readonly parsing: boolean;
  readonly platforms: readonly DictDataVO[];
}

export interface LinkAnalysisDeps {
  loadPlatforms(): Promise<Result<DictDataVO[]>>;
  parse(uid: string, request: LinkParseRequest): Promise<Result<LinkParseResponse>>;
  /** The signed-in user at this moment, or null. */
  readUser(): User | null;
  toast(message: string, success?: boolean): void;
  showParseFailure(): void;
  push(path: string, extra?: unknown): void;
  /** Takes the keyboard focus away. */
  blur(): void;
}

/** One supported platform as the row shows it. */
export interface PlatformChip {
  name: string;
  /** The first two characters of the name, shown when there is no icon or it fails. */
  abbreviation: string;
  iconUrl: string | null;
}

/** Entries with a name, in the server's order. */
export function buildPlatforms(platforms: readonly DictDataVO[]): PlatformChip[] {
  const chips: PlatformChip[] = [];
  for (const p of platforms) {
    const name = (p.dictValue ?? p.dictKey ?? '').trim();
    if (!name) continue;
    const icon = (p.dictDesc ?? '').trim();
    chips.push({ name, abbreviation: [...name].slice(0, 2).join(''), iconUrl: icon || null });
  }
  return chips;
}

/** The request of a share text: trimmed text; the user's `qid` as stored when it is not blank. */
export function buildParseRequest(text: string, user: User | null): LinkParseRequest {
  const qid = user?.qid ?? '';
  return new LinkParseRequest({ url: text.trim(), qid: qid.trim() ? qid : '' });
}

/** The share-link parsing page: the pasted text, the platform row and one parse at a time. */
export class LinkAnalysisState extends Store<LinkAnalysisSnapshot> {
  private mounted = true;

  constructor(private readonly deps: LinkAnalysisDeps) {
    super({ text: '', hasText: false, parsing: false, platforms: [] });
  }

  get s(): LinkAnalysisSnapshot {
    return this.getSnapshot();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  dispose(): void {
    this.mounted = false;
    this.clearListeners();
  }

  private patch(changes: Partial<LinkAnalysisSnapshot>): void {
    if (this.mounted) this.setState({ ...this.s, ...changes });
  }

  async _loadPlatforms(): Promise<void> {
    const result = await this.deps.loadPlatforms();
    if (!this.mounted) return;
    if (result.isSuccess && result.data && result.data.length > 0) this.patch({ platforms: result.data });
  }

  /** Every edit of the field; the clear pill follows whether the trimmed text is empty. */
  _onTextChanged(text: string): void {
    const hasText = text.trim() !== '';
    this.patch(hasText === this.s.hasText ? { text } : { text, hasText });
  }

  clear(): void {
    this._onTextChanged('');
  }

  async _doParse(): Promise<void> {
    if (this.s.parsing) return;
    const text = this.s.text.trim();
    if (!text) {
      this.deps.toast('请输入需要解析的视频链接');
      return;
    }
    this.deps.blur();
    this.patch({ parsing: true });
    try {
      const user = this.deps.readUser();
      const result = await this.deps.parse(user?.uid ?? '', buildParseRequest(text, user));
      if (!this.mounted) return;
      if (result.isSuccess && result.data) {
        this.deps.toast('解析成功', true);
        this.deps.push('/analysisResults', result.data);
      } else {
        AppLogger.w(`链接解析失败: ${result.message ?? ''}`);
        this.deps.showParseFailure();
      }
    } catch (error) {
      AppLogger.e('链接解析异常', error);
      if (this.mounted) this.deps.showParseFailure();
    } finally {
      this.patch({ parsing: false });
    }
  }
}
