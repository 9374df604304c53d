import { NovelTweetData } from '../../../api/novel-video/novel-tweet-data';
import type { User } from '../../../api/user/user-model';
import { VideoStylePreviewRequest, type VideoStyleVO } from '../../../api/video-style/video-style-model';
import type { VideoStyleRepository } from '../../../api/video-style/video-style-repository';
import { PageStore } from '../../../core/state/page-store';
import type { ClipboardPort } from '../../../platform/clipboard/clipboard-port';
import { graphemeCount, limitEdit, takeGraphemes } from '../../../ui/utils/graphemes';

export const NOVEL_MAX_CHARS = 1000;
/** The preview checks the trimmed prompt in UTF-16 code units. */
export const PREVIEW_PROMPT_MAX = 200;

export interface NovelTweetSnapshot {
  readonly text: string;
  readonly prompt: string;
  readonly contentCount: number;
  /** -1: no preset selected. */
  readonly selectedStyleIndex: number;
  readonly isCustomStyle: boolean;
  readonly isPreviewing: boolean;
  readonly previewImageUrl: string | null;
  /** Trimmed prompt of the last successful preview: the one-entry cache key. */
  readonly previewedPrompt: string | null;
  readonly hasPrompt: boolean;
  readonly styles: readonly VideoStyleVO[];
}

export interface NovelTweetDeps {
  styles: Pick<VideoStyleRepository, 'getStyleList' | 'previewStyle'>;
  readUser(): Promise<User | null>;
  clipboard: Pick<ClipboardPort, 'readText'>;
  toast(message: string): void;
  confirmClear(): Promise<boolean | undefined>;
  showPreview(imageUrl: string | null): void;
  push(path: string, extra: unknown): void;
}

const INITIAL: NovelTweetSnapshot = {
  text: '',
  prompt: '',
  contentCount: 0,
  selectedStyleIndex: 0,
  isCustomStyle: false,
  isPreviewing: false,
  previewImageUrl: null,
  previewedPrompt: null,
  hasPrompt: false,
  styles: [],
};

/** The novel text, the style choice and the custom-style preview of the first creation step. */
export class NovelTweetState extends PageStore<NovelTweetSnapshot> {
  constructor(private readonly deps: NovelTweetDeps) {
    super(INITIAL);
  }

  /** A keyboard edit of the novel text, through the 1000-character limit. */
  editText(next: string): string {
    const text = limitEdit(this.s.text, next, NOVEL_MAX_CHARS);
    this._setText(text);
    return text;
  }

  private _setText(text: string): void {
    const contentCount = graphemeCount(text);
    this.patch(contentCount === this.s.contentCount ? { text } : { text, contentCount });
  }

  /** Appends the clipboard's text at the end, cut to the limit; returns the new text, or null when nothing changed. */
  async _pasteText(): Promise<string | null> {
    // A refused clipboard read (the browser's permission) is an empty clipboard.
    const clip = await this.deps.clipboard.readText().catch(() => null);
    if (!clip || !this.mounted) return null;
    const text = takeGraphemes(this.s.text + clip, NOVEL_MAX_CHARS);
    this._setText(text);
    return text;
  }

  async _clearText(): Promise<void> {
    const confirmed = await this.deps.confirmClear();
    if (confirmed === true) this._setText('');
  }

  /** Once at start; a failure leaves the row empty, without a message. */
  async _loadStyleList(): Promise<void> {
    const result = await this.deps.styles.getStyleList();
    if (!this.mounted || !result.isSuccess || !result.data) return;
    this.patch({ styles: result.data });
  }

  tapStyle(index: number): void {
    this.patch({ selectedStyleIndex: index, isCustomStyle: false, previewedPrompt: null, previewImageUrl: null });
  }

  toggleCustomStyle(): void {
    const on = !this.s.isCustomStyle;
    this.patch(on ? { isCustomStyle: true, selectedStyleIndex: -1 } : { isCustomStyle: false });
  }

  editPrompt(next: string): string {
    const prompt = limitEdit(this.s.prompt, next, NOVEL_MAX_CHARS);
    if (!this.mounted) return prompt;
    this.setState({ ...this.s, prompt });
    this._onCustomizationTextChanged();
    return prompt;
  }

  /** Keeps the one cached preview while the trimmed prompt stays the same. */
  _onCustomizationTextChanged(): void {
    const p = this.s.prompt.trim();
    const changed = this.s.previewedPrompt !== null && this.s.previewedPrompt !== p;
    const hasPrompt = p !== '';
    if (hasPrompt === this.s.hasPrompt && !changed) return;
    this.patch(changed ? { hasPrompt, previewedPrompt: null, previewImageUrl: null } : { hasPrompt });
  }

  get isPreviewButtonVisible(): boolean {
    const s = this.s;
    return s.isCustomStyle || (s.hasPrompt && s.selectedStyleIndex === -1) || s.previewImageUrl !== null;
  }

  async _previewStyle(): Promise<void> {
    if (this.s.isPreviewing) return;
    const p = this.s.prompt.trim();
    if (!p) return this.deps.toast('请输入自定义画面描述');
    if (p.length > PREVIEW_PROMPT_MAX) return this.deps.toast('风格提示词>200');
    if (p === this.s.previewedPrompt && this.s.previewImageUrl) return this.deps.showPreview(this.s.previewImageUrl);
    // A user that cannot be read counts as none: nothing is sent, nothing is said.
    const user = await this.deps.readUser().catch(() => null);
    if (!user || !this.mounted) return;
    this.patch({ isPreviewing: true });
    const result = await this.deps.styles.previewStyle(user.uid, new VideoStylePreviewRequest({ prompt: p }));
    if (!this.mounted) return;
    this.patch({ isPreviewing: false });
    if (!result.isSuccess || !result.data) return this.deps.toast('预览失败');
    const imageUrl = result.data.imageUrl;
    // A reply without a picture leaves no cached picture, so the next preview asks again.
    this.patch({ previewedPrompt: p, previewImageUrl: imageUrl ?? null });
    this.deps.showPreview(imageUrl ?? null);
  }

  /** "下一步": the four checks in order, then the hand-off, untrimmed. */
  next(): void {
    const s = this.s;
    if (s.contentCount === 0) return this.deps.toast('请输入创作内容');
    if (s.contentCount > NOVEL_MAX_CHARS) return this.deps.toast('字数>1000');
    if (s.isCustomStyle && s.prompt.trim() === '') return this.deps.toast('请输入自定义画面描述');
    if (!s.isCustomStyle && s.selectedStyleIndex === -1) return this.deps.toast('请选择创作风格');
    const preset =
      s.selectedStyleIndex >= 0 && s.selectedStyleIndex < s.styles.length ? s.styles[s.selectedStyleIndex]! : null;
    const data = s.isCustomStyle
      ? new NovelTweetData(s.text, true, null, s.prompt)
      : new NovelTweetData(s.text, false, preset?.styleName ?? null, preset?.stylePrompt ?? null);
    this.deps.push('/creationSubmit', data);
  }
}
