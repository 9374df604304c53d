/*
 * Holds the state of the music creation page and turns it into a submit request. Loading fills the
 * genre and timbre lists, the setters and selectors change the snapshot, and the submit reads that
 * snapshot, takes the values to send from the dictionary entries and reports through the injected
 * services. One shared audio player plays the timbre samples, and its completion event feeds back
 * into the snapshot. Changes pass through patch(), which ignores them once the state is disposed.
 */
import type { DictDataVO } from '../../../api/dict/dict-data-model';
import { MusicSubmitRequest, type MusicSubmitResponse } from '../../../api/music/music-submit-model';
import type { Result } from '../../../core/result';
import { Store } from '../../../core/state/store';
import type { AudioPlayerPort } from '../../../platform/audio-player/audio-player-port';

export const MUSIC_GENRE_DICT = 'QVD_MUSIC_GENRE';
export const MUSIC_TIMBRE_DICT = 'QVD_MUSIC_TIMBRE';
/**
 * Both limits are inclusive and apply to the trimmed text, counted in UTF-16 code units.
 */
export const SONG_NAME_MAX = 10;
export const INSPIRATION_MAX = 180;
export const GENERATE_FAILED_TEXT = '生成失败，请稍后重试';

export interface CreationMusicSnapshot {
  readonly songName: string;
  readonly inspiration: string;
  readonly genres: readonly DictDataVO[];
  readonly genreIndex: number;
  readonly timbres: readonly DictDataVO[];
  /** −1: no timbre selected. */
  readonly timbreIndex: number;
  readonly pureMusic: boolean;
  /**
   * Set as soon as a sample is requested, before the player has loaded it, so it does not prove
   * that sound is playing.
   */
  readonly previewingIndex: number | null;
  readonly generating: boolean;
}

export interface CreationMusicDeps {
  /**
   * A rejection and a failed result have the same effect on the page: an empty list.
   */
  loadDict(type: string): Promise<Result<DictDataVO[]>>;
  /** One submit per call: never answered from an earlier one. */
  submit(request: MusicSubmitRequest): Promise<Result<MusicSubmitResponse>>;
  readQid(): string | null;
  restoreFloatingBall(): void;
  /**
   * Both ids arrive trimmed, and a blank one arrives as null.
   */
  addMusicTask(recordNo: string | null, taskId: string | null, title: string): void;
  openRunningTaskList(): void;
  toast(message: string, success: boolean): void;
  dismissKeyboard(): void;
  /**
   * Owned by the state: dispose() disposes it too, so it must not be shared with another user.
   */
  player: AudioPlayerPort;
}

/** The sample of a timbre. */
interface VoicePreviewInfo {
  readonly audio: string | null;
  readonly image: string | null;
}

const INITIAL: CreationMusicSnapshot = {
  songName: '',
  inspiration: '',
  genres: [],
  genreIndex: 0,
  timbres: [],
  timbreIndex: 0,
  pureMusic: false,
  previewingIndex: null,
  generating: false,
};

/**
 * Null and missing stay null, but a blank text becomes '' and not null. Other values turn into
 * JSON text, so 5 gives "5".
 */
function trimmedText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const t = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
  return t;
}

/** A timbre's sample from its description: a JSON object, or in the short form just the audio link. */
export function voicePreviewInfo(entry: DictDataVO | undefined): VoicePreviewInfo {
  const desc = (entry?.dictDesc ?? '').trim();
  if (!desc) return { audio: null, image: null };
  try {
    const decoded: unknown = JSON.parse(desc);
    // Other valid JSON, such as a number or an array, is not a sample and falls through to the
    // link check. An object returns here even without an audio member, so its text is never taken
    // for a link.
    if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
      const map = decoded as Record<string, unknown>;
      return { audio: trimmedText(map.audio), image: trimmedText(map.image) };
    }
  } catch {
    // not JSON: maybe the short form
  }
  return desc.startsWith('http') ? { audio: desc, image: null } : { audio: null, image: null };
}

/** The text form of a JSON member: a text as it is, anything else as JSON. */
function memberText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * What a dictionary entry sends for a key. Throws on a value that is not JSON, or a genre entry that is
 * not an object of texts: the submit then fails before anything is sent.
 */
export function dictSubmitValue(list: readonly DictDataVO[], index: number, key: string, pureMusic: boolean): string | null {
  // Covers an empty list, where the index is still 0, and the −1 of no selected timbre.
  if (index < 0 || index >= list.length) return null;
  const raw = (list[index]!.dictValue ?? '').trim();
  // Returns before parsing, because JSON.parse throws on an empty text and an entry without a
  // value must not stop the submit.
  if (!raw) return '';
  const decoded: unknown = JSON.parse(raw);
  const isObject = decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded);
  if (key === 'genre') {
    if (!isObject) throw new Error('genre value is not an object');
    // For {"pure":"pop_pure","vocal":"pop"} pure music gives "pop_pure" and a sung song "pop". A
    // missing member gives null, so the request goes out without a genre.
    const member = (decoded as Record<string, unknown>)[pureMusic ? 'pure' : 'vocal'];
    if (member === undefined || member === null) return null;
    if (typeof member !== 'string') throw new Error('genre member is not a text');
    return member;
  }
  // For the other keys a missing member, or a value that is not an object, gives an empty text: a
  // timbre without a mood sends mood ''.
  if (isObject && key in (decoded as Record<string, unknown>)) return memberText((decoded as Record<string, unknown>)[key]);
  return '';
}

/** The music creation page: name, inspiration, style, timbre or pure music, samples and one submit at a time. */
export class CreationMusicState extends Store<CreationMusicSnapshot> {
  private mounted = true;
  private readonly offPlayer: () => void;

  constructor(private readonly deps: CreationMusicDeps) {
    super(INITIAL);
    // Reacts only to the natural end of a sample; a pause or failure clears the index where it is
    // handled.
    this.offPlayer = deps.player.onStateChange((s) => {
      if (s.processingState === 'completed') this.patch({ previewingIndex: null });
    });
  }

  get s(): CreationMusicSnapshot {
    return this.getSnapshot();
  }

  /**
   * The flag and the unsubscribe come before the player is disposed, so a last event from the
   * player cannot change the state any more.
   */
  dispose(): void {
    this.mounted = false;
    this.offPlayer();
    this.deps.player.dispose();
    this.clearListeners();
  }

  /**
   * Replaces the snapshot with a merged copy and never changes the old one. The mounted check lets
   * async methods call it after an await without a check of their own.
   */
  private patch(changes: Partial<CreationMusicSnapshot>): void {
    if (this.mounted) this.setState({ ...this.s, ...changes });
  }

  setSongName(songName: string): void {
    this.patch({ songName });
  }

  setInspiration(inspiration: string): void {
    this.patch({ inspiration });
  }

  /** "清空": both fields. */
  clearText(): void {
    this.patch({ songName: '', inspiration: '' });
  }

  /** UTF-16 code units of the untrimmed inspiration, as the counter shows them. */
  get counterText(): string {
    // May pass the limit without the submit being refused: 180 characters and a trailing space
    // show 181/180, but trimming brings them back to 180.
    return `${this.s.inspiration.length}/${INSPIRATION_MAX}`;
  }

  async _loadMusicOptions(): Promise<void> {
    // Turns a failure or rejection into an empty list, so one dictionary that fails does not take
    // the other down in Promise.all.
    const read = (type: string) =>
      this.deps.loadDict(type).then(
        (r) => (r.isSuccess && r.data ? r.data : []),
        () => [] as DictDataVO[],
      );
    const [genres, timbres] = await Promise.all([read(MUSIC_GENRE_DICT), read(MUSIC_TIMBRE_DICT)]);
    // An empty answer leaves the list already in the snapshot, here for both and below for each
    // one.
    if (!this.mounted || (genres.length === 0 && timbres.length === 0)) return;
    const changes: Partial<CreationMusicSnapshot> = {};
    if (genres.length > 0) Object.assign(changes, { genres, genreIndex: 0 });
    // Read after the wait, since the user may have switched to pure music meanwhile; no timbre may
    // then be selected.
    if (timbres.length > 0) Object.assign(changes, { timbres, timbreIndex: this.s.pureMusic ? -1 : 0 });
    this.patch(changes);
  }

  selectGenre(index: number): void {
    if (index >= 0 && index < this.s.genres.length) this.patch({ genreIndex: index });
  }

  /**
   * Choosing a timbre always leaves pure music, as the two exclude each other.
   */
  _selectVoice(index: number): void {
    if (index >= 0 && index < this.s.timbres.length) this.patch({ pureMusic: false, timbreIndex: index });
  }

  _togglePureMusic(): void {
    if (!this.s.pureMusic) {
      this.patch({ pureMusic: true, timbreIndex: -1, previewingIndex: null });
      this._pauseVoicePreview();
      return;
    }
    // Switching to pure music cleared the index to −1, so a song with vocals needs a timbre again.
    // Without loaded timbres it stays −1 until loading sets it.
    const reselect = this.s.timbres.length > 0 && this.s.timbreIndex < 0;
    this.patch({ pureMusic: false, ...(reselect ? { timbreIndex: 0 } : {}) });
  }

  async _playVoicePreview(index: number): Promise<void> {
    if (index < 0 || index >= this.s.timbres.length) return;
    const url = voicePreviewInfo(this.s.timbres[index]).audio?.trim() ?? '';
    if (!url) return this.deps.toast('暂无试听音频', false);
    const { player } = this.deps;
    try {
      // Both conditions are needed: after a sample that is not playing any more, or not yet, a tap
      // starts it anew and does not pause it.
      if (this.s.previewingIndex === index && player.snapshot.playing) {
        await player.pause();
        this.patch({ previewingIndex: null });
        return;
      }
      // Selects before the player is touched, so the button reacts at once. Stopping first ends
      // another timbre's sample before the new link is set.
      this.patch({ pureMusic: false, timbreIndex: index, previewingIndex: index });
      await player.stop();
      await player.setUrl(url);
      await player.play();
    } catch {
      if (!this.mounted) return;
      this.patch({ previewingIndex: null });
      this.deps.toast('试听播放失败', false);
    }
  }

  /** On pure music, a page pushed over this one, or the app leaving the foreground. */
  _pauseVoicePreview(): void {
    const { player } = this.deps;
    // Skips the player when nothing is previewed or playing. Either sign is enough, because pure
    // music clears the index before calling this.
    if (this.s.previewingIndex === null && !player.snapshot.playing) return;
    this.patch({ previewingIndex: null });
    void player.pause().catch(() => {});
  }

  async _onGenerateMusic(): Promise<void> {
    // No await lies between this check and setting the flag below, so two quick taps cannot both
    // get through.
    if (this.s.generating) return;
    const songName = this.s.songName.trim();
    const input = this.s.inspiration.trim();
    // The order decides which message appears: missing texts come before lengths, and the name
    // before the inspiration. Each refusal returns before the flag is set.
    if (!songName) return this.deps.toast('请输入歌名', false);
    if (!input) return this.deps.toast('请输入灵感词', false);
    if (songName.length > SONG_NAME_MAX) return this.deps.toast(`歌名字数>${SONG_NAME_MAX}`, false);
    if (input.length > INSPIRATION_MAX) return this.deps.toast(`灵感字数>${INSPIRATION_MAX}`, false);
    this.deps.dismissKeyboard();
    this.patch({ generating: true });
    try {
      // Taken once, so genre, timbre and mode belong together.
      const { genres, genreIndex, timbres, timbreIndex, pureMusic } = this.s;
      const qid = this.deps.readQid();
      // Null leaves the member out of the request, whereas '' would be sent as an empty value.
      const timbre = (key: string) => (pureMusic ? null : dictSubmitValue(timbres, timbreIndex, key, pureMusic));
      // Built inside the try on purpose: a dictionary value that cannot be read throws here,
      // before submit is called, and ends in the fallback message.
      const request = new MusicSubmitRequest({
        songName,
        input,
        pureMusic,
        qid: qid && qid.trim() !== '' ? qid : '',
        genre: dictSubmitValue(genres, genreIndex, 'genre', pureMusic),
        gender: timbre('gender'),
        timbre: timbre('timbre'),
        mood: timbre('mood'),
      });
      const result = await this.deps.submit(request);
      if (!this.mounted) return;
      if (result.isSuccess && result.data) {
        // ' MU1 ' becomes 'MU1', and ' ' becomes null, as || also replaces an empty text.
        const recordNo = result.data.recordNo?.trim() || null;
        const taskId = result.data.taskId?.trim() || null;
        this.deps.restoreFloatingBall();
        this.deps.addMusicTask(recordNo, taskId, songName);
        this.deps.toast('提交成功', true);
        this.deps.openRunningTaskList();
        // The job was accepted, so a missing task id does not undo the steps above; it only adds
        // this notice.
        if (!taskId) this.deps.toast('taskId为空，请稍后查看创作记录', false);
      } else {
        // With || an empty message gets the fallback too, so the toast is never blank.
        this.deps.toast(result.message || GENERATE_FAILED_TEXT, false);
      }
    } catch {
      if (this.mounted) this.deps.toast(GENERATE_FAILED_TEXT, false);
    } finally {
      // Runs on each way out of the try, including the early return after disposal, where patch()
      // does nothing. Without it a failed submit would block later ones.
      this.patch({ generating: false });
    }
  }
}
