import type { BasePageModel } from '../../../api/common/base-page-model';
import type { DictDataVO } from '../../../api/dict/dict-data-model';
import { TtsRequest, type TtsResponse } from '../../../api/tts/tts-model';
import type { VoiceCatalogResponse } from '../../../api/voice/voice-catalog-model';
import type { Result } from '../../../core/result';
import { PageStore } from '../../../core/state/page-store';
import { graphemeCount, limitEdit } from '../../../ui/utils/graphemes';
import { decodeEmotionOptions, NEUTRAL_EMOTION, type EmotionOption } from './emotion-options';
import { toolQid } from './tool-qid';
import { registerStateReset } from '../../../platform/state-resets';

export const TTS_MAX_CHARS = 1000;
export const SPEED_MIN = 0.5;
export const SPEED_MAX = 2.0;
export const EMOTION_DICT_TYPE = 'VOICE_EMOTION_MAPPING';
export const GENERATE_FAILED_TEXT = '生成失败，请稍后重试';

export interface TxtVoiceConversionSnapshot {
  readonly text: string;
  readonly charCount: number;
  readonly voice: VoiceCatalogResponse | null;
  readonly speed: number;
  readonly emotionIndex: number;
  readonly emotionData: readonly EmotionOption[];
  /** The selected voice's entry of the emotion dictionary; what the emotion sheet is opened with. */
  readonly emotionEntry: DictDataVO | null;
  readonly generating: boolean;
}

export interface TxtVoiceConversionDeps {
  /** Catalogue page 1 of 20 for speech; the provider may answer from an identical earlier query. */
  loadDefaultVoicePage(): Promise<BasePageModel<VoiceCatalogResponse>>;
  loadEmotionDict(): Promise<Result<DictDataVO[]>>;
  /** The voice picker; undefined when left without a choice. */
  pickVoice(initialVoiceId: string | null): Promise<VoiceCatalogResponse | undefined>;
  showEmotionSheet(entry: DictDataVO | null, index: number): Promise<number | undefined>;
  synthesize(request: TtsRequest): Promise<Result<TtsResponse>>;
  readQid(): string | null;
  restoreFloatingBall(): void;
  openRecords(): void;
  toast(message: string, success: boolean): void;
  dismissKeyboard(): void;
}

/** The whole emotion dictionary as last loaded, kept for the life of the process. */
let _emotionOptionsAll: readonly DictDataVO[] = [];

export const emotionDictionary = {
  get all(): readonly DictDataVO[] {
    return _emotionOptionsAll;
  },
  /** Forgets the dictionary (tests). */
  reset(): void {
    _emotionOptionsAll = [];
  },
};

const INITIAL: TxtVoiceConversionSnapshot = {
  text: '',
  charCount: 0,
  voice: null,
  speed: 1.0,
  emotionIndex: 0,
  emotionData: [],
  emotionEntry: null,
  generating: false,
};

/** The speech page: text, voice, emotion and speed, and one synthesis at a time. */
export class TxtVoiceConversionState extends PageStore<TxtVoiceConversionSnapshot> {
  constructor(private readonly deps: TxtVoiceConversionDeps) {
    super(INITIAL);
  }

  /** An edit through the 1000-character limit; returns the text the field keeps. */
  editText(next: string): string {
    const text = limitEdit(this.s.text, next, TTS_MAX_CHARS);
    if (text !== this.s.text) this.patch({ text, charCount: graphemeCount(text) });
    return text;
  }

  clearText(): void {
    this.patch({ text: '', charCount: 0 });
  }

  setSpeed(value: number): void {
    if (!Number.isFinite(value)) return;
    this.patch({ speed: Math.min(SPEED_MAX, Math.max(SPEED_MIN, value)) });
  }

  /** "1.3" for 1.26: the card shows one decimal, the request carries the exact value. */
  get speedText(): string {
    return this.s.speed.toFixed(1);
  }

  /** The card's name of the current emotion. */
  get emotionName(): string {
    return this.s.emotionData[this.s.emotionIndex]?.label ?? NEUTRAL_EMOTION;
  }

  /** What the request sends: "" when the voice offers no emotions. */
  get requestEmotion(): string {
    return this.s.emotionData.length === 0 ? '' : this.emotionName;
  }

  async _loadDefaultVoice(): Promise<void> {
    const page = await this.deps.loadDefaultVoicePage();
    const first = page.records[0];
    if (!this.mounted || this.s.voice !== null || !first) return;
    this.patch({ voice: first });
    await this._loadEmotionalColor();
  }

  /** A failure or an empty dictionary changes nothing. */
  async _loadEmotionalColor(): Promise<void> {
    const result = await this.deps.loadEmotionDict();
    if (!this.mounted || !result.isSuccess || !result.data || result.data.length === 0) return;
    _emotionOptionsAll = result.data;
    this.updateEmotion();
  }

  /** The voice's entry, matched by its exact name. */
  getEmotionOptions(voiceName: string): DictDataVO | null {
    return _emotionOptionsAll.find((e) => e.dictValue === voiceName) ?? null;
  }

  /** Options of the selected voice; the selected index stays. */
  updateEmotion(): void {
    const entry = this.getEmotionOptions(this.s.voice?.voiceName ?? '');
    this.patch({ emotionEntry: entry, emotionData: decodeEmotionOptions(entry?.dictDesc) });
  }

  async _openVoiceColoring(): Promise<void> {
    this.deps.dismissKeyboard();
    const voice = await this.deps.pickVoice(this.s.voice?.voiceId ?? null);
    if (!this.mounted) return;
    this.deps.dismissKeyboard();
    if (!voice) return;
    // The same voice chosen again also starts over at its first emotion.
    this.patch({ voice, emotionIndex: 0 });
    this.updateEmotion();
  }

  async _showEmotionSheet(): Promise<void> {
    if (this.s.emotionData.length === 0) return;
    this.deps.dismissKeyboard();
    const index = await this.deps.showEmotionSheet(this.s.emotionEntry, this.s.emotionIndex);
    if (!this.mounted) return;
    this.deps.dismissKeyboard();
    if (index !== undefined && index !== this.s.emotionIndex) this.patch({ emotionIndex: index });
  }

  async _onGenerate(): Promise<void> {
    if (this.s.generating) return;
    const novel = this.s.text.trim();
    if (!novel) return this.deps.toast('输入不能为空', false);
    this.deps.dismissKeyboard();
    this.patch({ generating: true });
    try {
      const request = new TtsRequest({
        novel,
        emotion: this.requestEmotion,
        speedRatio: this.s.speed,
        voiceId: this.s.voice?.voiceId ?? null,
        qid: toolQid(this.deps.readQid()),
      });
      const result = await this.deps.synthesize(request);
      if (!this.mounted) return;
      if (result.isSuccess) {
        this.deps.restoreFloatingBall();
        this.deps.toast('语音生成成功', true);
        this.deps.openRecords();
      } else {
        this.deps.toast(result.message || GENERATE_FAILED_TEXT, false);
      }
    } catch {
      if (this.mounted) this.deps.toast(GENERATE_FAILED_TEXT, false);
    } finally {
      this.patch({ generating: false });
    }
  }
}

registerStateReset(() => emotionDictionary.reset());
