import type { BasePageModel } from '../../../api/common/base-page-model';
import { NovelTweetData } from '../../../api/novel-video/novel-tweet-data';
import { NovelVideoSubmitRequest, type NovelVideoSubmitResponse } from '../../../api/novel-video/novel-video-submit-model';
import type { User } from '../../../api/user/user-model';
import type { VoiceCatalogResponse } from '../../../api/voice/voice-catalog-model';
import type { Result } from '../../../core/result';
import { Store } from '../../../core/state/store';
import { graphemeCount } from '../../../ui/utils/graphemes';

/** One aspect ratio of the grid: label, pixel size and the icon's outline in design units. */
interface VideoRatioItem {
  readonly label: string;
  readonly size: string;
  readonly iconWidth: number;
  readonly iconHeight: number;
}

export const VIDEO_RATIOS: readonly VideoRatioItem[] = [
  { label: '16:9', size: '1920*1080', iconWidth: 25, iconHeight: 14 },
  { label: '9:16', size: '1080*1920', iconWidth: 14, iconHeight: 25 },
  { label: '1:1', size: '1080*1080', iconWidth: 21, iconHeight: 21 },
  { label: '4:3', size: '1440*1080', iconWidth: 24, iconHeight: 19 },
  { label: '21:9', size: '2520*1080', iconWidth: 30, iconHeight: 14 },
];

/** The style name the server expects when the user wrote an own description. */
export const CUSTOM_STYLE_NAME = '111';

export function charCount(data: NovelTweetData): number {
  return graphemeCount(data.text);
}

const two = (n: number) => String(n).padStart(2, '0');

/** 200 characters a minute, rounded up to the second, in this order (830 gives 250 s, not 249). */
export function estimatedDuration(charCount: number): string {
  if (charCount === 0) return '约00分00秒';
  const seconds = Math.ceil((charCount / 200) * 60);
  return `约${two(Math.floor(seconds / 60))}分${two(seconds % 60)}秒`;
}

export interface CreationSubmitSnapshot {
  readonly ratioIndex: number;
  readonly isSubmitting: boolean;
  readonly voice: VoiceCatalogResponse | null;
}

export type SubmitToastKind = 'failure' | 'warning' | 'success';

export interface CreationSubmitDeps {
  readUser(): Promise<User | null>;
  submit(uid: string, request: NovelVideoSubmitRequest): Promise<Result<NovelVideoSubmitResponse>>;
  loadDefaultVoicePage(): Promise<BasePageModel<VoiceCatalogResponse>>;
  /** Re-shows the ball, then lists the pending job. */
  onSubmitted(response: NovelVideoSubmitResponse): void;
  toast(message: string, kind: SubmitToastKind): void;
}

/** The submit page's choices and the one running submit. */
export class CreationSubmitState extends Store<CreationSubmitSnapshot> {
  private mounted = true;
  /** Set from the tap on, so a second tap never sends a second job. */
  private inFlight = false;

  constructor(
    readonly data: NovelTweetData,
    private readonly deps: CreationSubmitDeps,
  ) {
    super({ ratioIndex: 0, isSubmitting: false, voice: null });
  }

  get s(): CreationSubmitSnapshot {
    return this.getSnapshot();
  }

  get charCount(): number {
    return charCount(this.data);
  }

  dispose(): void {
    this.mounted = false;
    this.clearListeners();
  }

  private patch(changes: Partial<CreationSubmitSnapshot>): void {
    if (this.mounted) this.setState({ ...this.s, ...changes });
  }

  selectRatio(index: number): void {
    this.patch({ ratioIndex: index });
  }

  selectVoice(voice: VoiceCatalogResponse | null | undefined): void {
    if (voice) this.patch({ voice });
  }

  /** The catalogue's first voice, unless the user chose one first. */
  async _loadDefaultVoice(): Promise<void> {
    const page = await this.deps.loadDefaultVoicePage();
    const first = page.records[0];
    if (!this.mounted || this.s.voice !== null || !first) return;
    this.patch({ voice: first });
  }

  async _doSubmit(platformName: string, passCode: string): Promise<void> {
    if (this.inFlight) return;
    this.inFlight = true;
    try {
      await this.submitOnce(platformName, passCode);
    } finally {
      this.inFlight = false;
    }
  }

  private async submitOnce(platformName: string, passCode: string): Promise<void> {
    const user = await this.deps.readUser();
    if (!user || !this.mounted) return;
    const voiceId = this.s.voice?.voiceId;
    if (!voiceId) return this.deps.toast('音效加载失败', 'failure');
    const platform = platformName.trim();
    const command = passCode.trim();
    if ((platform === '') !== (command === '')) return this.deps.toast('请输入另一项', 'warning');
    this.patch({ isSubmitting: true });
    const request = new NovelVideoSubmitRequest({
      text: this.data.text,
      customStyle: this.data.customStyle,
      styleName: this.data.styleName ?? CUSTOM_STYLE_NAME,
      stylePrompt: this.data.stylePrompt ?? '',
      aspectRatio: VIDEO_RATIOS[this.s.ratioIndex]!.label,
      voiceId,
      streamPlatform: platform,
      streamCommand: command,
    });
    const result = await this.deps.submit(user.uid, request);
    // Closed meanwhile: the job may exist on the server; the next snapshot brings it in.
    if (!this.mounted) return;
    this.patch({ isSubmitting: false });
    result.when({
      success: (response) => {
        this.deps.onSubmitted(response);
        this.deps.toast('提交成功，可在悬浮球查看任务进度', 'success');
      },
      failure: (message) => this.deps.toast(message, 'warning'),
    });
  }
}
