/*
 * Takes one video from the page arguments to a snapshot that a view can draw. A raw H.264 or H.265
 * path goes to the player behind H264PlayerUtils, whose progress is polled; other paths become a
 * source for the platform view's controller, which reports back through events. On that second
 * route the source and the controller can arrive in either order, and whichever comes last
 * triggers the load. The loading layer stays up until playback shows real progress or a timer
 * stops waiting for it. State changes go through patch, which ignores them once dispose has run.
 */
import { H264PlayerUtils, H264_PLAYER_CHANNEL } from '../../../core/media/h264-player-utils';
import { VideoConverterUtils } from '../../../core/media/video-converter-utils';
import { Store } from '../../../core/state/store';
import { baseName, joinPath, type FilesPort } from '../../../platform/files/files-port';
import type { NativeChannelPort } from '../../../platform/native-channel/native-channel-port';
import type { OrientationPort } from '../../../platform/orientation/orientation-port';
import type { NativeVideoController, NativeVideoEvent } from '../../../platform/video/native-video-controller';
import type { VideoSourceKind } from '../../../platform/video/video-port';
import type { WakeLockPort } from '../../../platform/wake-lock/wake-lock-port';
import type { VideoPlayerArgs } from './video-player-args';
import { mapPlaybackError, exceptionText, mayCarryIdentity, PageException } from './video-player-texts';

export const SAMPLE_ASSET = 'assets/files/3min_1080p.h264';

export interface ResolvedSource {
  path: string;
  kind: VideoSourceKind;
  /**
   * Null for assets and files, for addresses that may not carry identity, and when building the
   * headers fails or yields none.
   */
  headers: Record<string, string> | null;
  cacheKey: string | null;
}

export interface VideoPlayerSnapshot {
  readonly loading: boolean;
  readonly errorText: string | null;
  /**
   * Decides which player the toggle, back and dispose act on.
   */
  readonly rawMode: boolean;
  readonly playing: boolean;
  readonly paused: boolean;
  readonly controlsShown: boolean;
  readonly ended: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly videoSize: { width: number; height: number } | null;
  /**
   * Null until the path is resolved and again after a retry; the raw route leaves it null.
   */
  readonly source: ResolvedSource | null;
  /** Grows with each "重试": the view comes up afresh. */
  readonly attempt: number;
}

export interface VideoPlayerDeps {
  files: FilesPort;
  orientation: OrientationPort;
  wakeLock: WakeLockPort;
  nativeChannel: NativeChannelPort;
  /** Identity and device headers for a GET of the address. */
  getHeaders(url: string): Promise<Record<string, string>>;
  apiBaseUrl(): string;
  /** Bytes of an app asset by its path. */
  readAsset(path: string): Promise<Uint8Array>;
  pop(): void;
  now?: () => number;
  trace?: (line: string) => void;
}

/** Drops a cache key's query and fragment, as the view keys a network source by default. */
export function defaultCacheKey(url: string): string {
  // 'v/a.mp4?sig=1#t' gives 'v/a.mp4', so the same video under a new signature keeps its key.
  return url.split(/[?#]/)[0] ?? url;
}

/** "/videoPlayer": one video full screen, in the platform view or the host's raw-stream player. */
export class VideoPlayerPageState extends Store<VideoPlayerSnapshot> {
  /**
   * Goes false once, in dispose, and is tested after awaits and in timers because those can
   * outlast the page.
   */
  private mounted = true;
  private controller: NativeVideoController | null = null;
  private offEvents: (() => void) | null = null;
  /**
   * Keeps an attempt to one load, since both the view's ready callback and _initAndPlay ask for
   * it.
   */
  private loadStarted = false;
  /**
   * Clock time of the attempt's first ready event; a repeated ready does not move it.
   */
  private readyTime: number | null = null;
  private readySeen = false;
  private lastRefresh: number | null = null;
  /**
   * Counts position events above zero while loading, as evidence that frames really advance.
   */
  private positionTicks = 0;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  private release18: ReturnType<typeof setTimeout> | null = null;
  private release3: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => number;
  private readonly trace: (line: string) => void;

  constructor(
    readonly args: VideoPlayerArgs,
    private readonly deps: VideoPlayerDeps,
  ) {
    super({
      loading: true,
      errorText: null,
      rawMode: false,
      playing: false,
      paused: false,
      controlsShown: true,
      ended: false,
      positionMs: 0,
      durationMs: 0,
      videoSize: null,
      source: null,
      attempt: 0,
    });
    this.now = deps.now ?? (() => Date.now());
    this.trace = deps.trace ?? ((line) => console.log(line));
  }

  get s(): VideoPlayerSnapshot {
    return this.getSnapshot();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private patch(changes: Partial<VideoPlayerSnapshot>): void {
    // The merge is shallow, so videoSize and source are replaced whole.
    if (this.mounted) this.setState({ ...this.s, ...changes });
  }

  /** Start: the back-press handler of the raw player, the wake lock, the orientation, then playback. */
  start(): Promise<void> {
    this._setupMethodChannelListener();
    // Not awaited, so playback does not wait for the wake lock.
    void this.deps.wakeLock.enable();
    return this._applyInitialOrientationThenPlay();
  }

  _setupMethodChannelListener(): void {
    this.deps.nativeChannel.setMethodCallHandler(H264_PLAYER_CHANNEL, async (method) => {
      if (method !== 'onBackButtonPressed') return null;
      this.trace('🎬 收到原生返回按钮点击事件');
      // A press that arrives after dispose must not pop whatever page is then on top.
      if (this.mounted) await this._handleBack();
      return null;
    });
  }

  _hasValidEntryVideoSize(): boolean {
    // A missing side counts as 0, so one absent value makes the whole size invalid.
    return (this.args.videoWidth ?? 0) >= 1 && (this.args.videoHeight ?? 0) >= 1;
  }

  _shouldPlayLandscape(): boolean {
    // 1920x1080 plays in landscape; 1080x1080 and an unknown size stay in portrait. The validity
    // test must come first, as it is what makes the non-null assertions hold.
    return this._hasValidEntryVideoSize() && this.args.videoWidth! > this.args.videoHeight!;
  }

  async _applyPlaybackOrientation(): Promise<void> {
    if (this._shouldPlayLandscape()) await this.deps.orientation.lockLandscape();
    else await this.deps.orientation.lockPortrait();
  }

  async _applyInitialOrientationThenPlay(): Promise<void> {
    // A refused orientation lock is swallowed, so the video still plays.
    await this._applyPlaybackOrientation().catch(() => undefined);
    if (this.mounted) await this._initAndPlay();
  }

  private cancelReleaseTimers(): void {
    if (this.release18) clearTimeout(this.release18);
    if (this.release3) clearTimeout(this.release3);
    this.release18 = this.release3 = null;
  }

  async _initAndPlay(): Promise<void> {
    // Everything belonging to the previous attempt is cleared before the first await; a leftover
    // release timer could otherwise lift the new attempt's loading layer early.
    this.loadStarted = false;
    this.readyTime = null;
    this.readySeen = false;
    this.positionTicks = 0;
    this.cancelReleaseTimers();
    this.lastRefresh = null;
    this.patch({ loading: true, errorText: null, ended: false, positionMs: 0, durationMs: 0, videoSize: null });
    try {
      const path = this.args.videoUrl ?? SAMPLE_ASSET;
      this.trace(`🎬 开始初始化视频播放，原始路径: ${path}`);
      // Raw streams branch off before a source is published, so loadIntoController finds nothing
      // to load for them.
      if (VideoConverterUtils.isH264File(path) || VideoConverterUtils.isH265File(path)) {
        this.trace(`🎬 检测到 ${VideoConverterUtils.isH264File(path) ? 'H.264' : 'H.265'} 文件，使用原生播放器...`);
        await this._playWithNativePlayer(path);
        return;
      }
      // 'assets/a.mp4' is an asset and '/data/a.mp4' a file. Whatever has neither prefix counts as
      // a file and must therefore exist.
      const kind: VideoSourceKind = /^https?:\/\//.test(path) ? 'network' : path.startsWith('assets/') ? 'asset' : 'file';
      if (kind === 'file' && !(await this.deps.files.exists(path))) {
        this.trace(`❌ 文件不存在: ${path}`);
        throw new PageException(`视频文件不存在: ${path}`);
      }
      const headers = kind === 'network' ? await this._buildNetworkVideoHeaders(path) : null;
      if (!this.mounted) return;
      const key = this.args.cacheKey?.trim();
      // A blank key counts as none: ' k1 ' gives 'k1', while '  ' falls back to the address
      // without its query.
      const cacheKey = kind === 'network' ? (key ? key : defaultCacheKey(path)) : null;
      // Must precede loadIntoController, which reads the source from the snapshot.
      this.patch({ source: { path, kind, headers, cacheKey }, controlsShown: true });
      this.loadIntoController();
    } catch (error) {
      if (this.mounted) this.patch({ errorText: `初始化失败：${exceptionText(error)}`, loading: false });
    }
  }

  async _buildNetworkVideoHeaders(url: string): Promise<Record<string, string> | null> {
    try {
      // Checked before getHeaders, so identity headers are not even built for a foreign origin.
      // Null here means a plain request, and a failure below has the same result instead of
      // stopping playback.
      if (!mayCarryIdentity(url, this.deps.apiBaseUrl())) return null;
      const headers = await this.deps.getHeaders(url);
      return Object.keys(headers).length > 0 ? headers : null;
    } catch (error) {
      console.error('构建视频请求头失败', error);
      return null;
    }
  }

  /** The view's ready callback, with its controller. */
  _onNativeVideoViewReady(controller: NativeVideoController): void {
    // The same controller reported again keeps its subscription; a second listen would handle each
    // event twice. A new one replaces the old listener first.
    if (controller !== this.controller) {
      this.offEvents?.();
      this.controller = controller;
      this.offEvents = controller.listen((e) => this.onViewEvent(e));
    }
    this.loadIntoController();
  }

  private loadIntoController(): void {
    const controller = this.controller;
    const source = this.s.source;
    // Returns quietly while either half is absent; the later of the two callers finds both and
    // loads.
    if (!controller || !source || !this.mounted || this.loadStarted) return;
    this.loadStarted = true;
    controller.load({ path: source.path, kind: source.kind, headers: source.headers, cacheKey: source.cacheKey }).catch((error: unknown) => {
      // Reopens the gate, so a further ready callback from the view can try the load again.
      this.loadStarted = false;
      if (this.mounted) this.patch({ errorText: mapPlaybackError(error instanceof Error ? error.message : String(error)), loading: false });
    });
  }

  private onViewEvent(e: NativeVideoEvent): void {
    if (!this.mounted || !this.controller) return;
    const c = this.controller;
    switch (e.type) {
      case 'ready': {
        const info = c.videoInfo;
        const durationMs = info ? info.durationMs : this.s.durationMs;
        // A size counts only when both sides are positive; otherwise the known one stays.
        const videoSize = info && info.width > 0 && info.height > 0 ? { width: info.width, height: info.height } : this.s.videoSize;
        const same = durationMs === this.s.durationMs && sameSize(videoSize, this.s.videoSize);
        // The attempt's first ready is patched even with unchanged values, which clears ended; an
        // identical repeat is skipped to spare a redraw.
        if (!(same && this.readySeen)) {
          this.readySeen = true;
          this.patch({ durationMs, videoSize, ended: false });
        }
        this.cancelReleaseTimers();
        // Early release after 1800 ms, if there is some progress: a position of 500 ms passes,
        // while 300 ms with four ticks leaves the layer to the 3000 ms timer.
        this.release18 = setTimeout(() => {
          this.release18 = null;
          // The player's own position: while loading, position events are not drawn.
          const at = this.controller?.positionMs ?? this.s.positionMs;
          if (this.mounted && this.s.loading && (at >= 420 || this.positionTicks >= 6)) this.patch({ loading: false });
        }, 1800);
        // Last resort: the layer goes even if no progress was ever reported, so the page cannot
        // stay covered by it.
        this.release3 = setTimeout(() => {
          this.release3 = null;
          if (this.mounted && this.s.loading) this.patch({ loading: false });
        }, 3000);
        void c.play();
        this.readyTime ??= this.now();
        this._scheduleControlsHide();
        break;
      }
      case 'statusChanged': {
        const playing = e.status === 'playing';
        const paused = e.status === 'paused';
        if (playing === this.s.playing && paused === this.s.paused) return;
        // Only playing clears ended. A paused status that follows the end must leave it set, or
        // the toggle could lose its cue to restart.
        this.patch(playing ? { playing, paused, ended: false } : { playing, paused });
        break;
      }
      case 'positionChanged':
        this.onPosition(c);
        break;
      case 'ended':
        this.patch({ playing: false, paused: true, positionMs: c.positionMs, ended: true });
        break;
      case 'error':
        this.patch({ errorText: mapPlaybackError(e.message), loading: false });
        break;
    }
  }

  /** The position rule: release the loading layer after real progress, redraw at most every 200 ms. */
  private onPosition(c: NativeVideoController): void {
    const now = this.now();
    const positionMs = c.positionMs;
    const info = c.videoInfo;
    const durationMs = info && info.durationMs > 0 ? info.durationMs : this.s.durationMs;
    // A size already known wins; the controller's info only fills a gap.
    const videoSize = this.s.videoSize ?? (info && info.width > 0 && info.height > 0 ? { width: info.width, height: info.height } : null);
    let release = false;
    if (this.s.loading && positionMs > 0) {
      this.positionTicks += 1;
      // All conditions must hold together. Six ticks, 1250 ms since ready and a position of 900 ms
      // release the layer; the same with a position of 400 ms does not yet.
      release = this.positionTicks >= 6 && this.readyTime !== null && now - this.readyTime >= 1200 && positionMs >= 420;
    }
    const change = release || durationMs !== this.s.durationMs || !sameSize(videoSize, this.s.videoSize);
    // While loading, a bare position is not drawn. Afterwards, with a refresh at 0 ms, an event at
    // 120 ms is dropped and one at 210 ms drawn, but a new length or size skips the wait.
    if (this.s.loading) {
      if (!change) return;
    } else if (!change && this.lastRefresh !== null && now - this.lastRefresh < 200) return;
    this.lastRefresh = now;
    const changes: { -readonly [K in keyof VideoPlayerSnapshot]?: VideoPlayerSnapshot[K] } = { positionMs, durationMs, videoSize };
    // With a length of 10000 ms, position 9600 clears ended and 9800 leaves it, so a late event
    // near the end does not undo it.
    if (durationMs > 0 && positionMs < durationMs - 300) changes.ended = false;
    if (release) {
      changes.loading = false;
      // The 1800 ms timer may stay pending, because it does nothing once loading is false.
      if (this.release3) clearTimeout(this.release3);
      this.release3 = null;
    }
    this.patch(changes);
  }

  async _playWithNativePlayer(path: string): Promise<void> {
    const label = VideoConverterUtils.isH264File(path) ? 'H.264' : 'H.265';
    try {
      this.trace(`🎬 开始使用原生播放器播放 ${label} 文件: ${path}`);
      // Set before the copying and starting, so that leaving the page meanwhile stops the raw
      // player.
      this.patch({ rawMode: true });
      let file = path;
      // The player is handed a file path, so a bundled asset is first written to the temporary
      // folder under its base name.
      if (path.startsWith('assets/')) {
        try {
          file = joinPath(this.deps.files.folders.temporary, baseName(`/${path}`));
          this.trace(`🎬 从 assets 复制到临时目录: ${file}`);
          const bytes = await this.deps.readAsset(path);
          await this.deps.files.write(file, bytes);
          this.trace(`✅ 已复制到临时目录: ${file}`);
        } catch (error) {
          throw new PageException(`无法从 assets 加载 ${label} 文件: ${String(error)}`);
        }
      }
      if (!(await this.deps.files.exists(file))) throw new PageException(`文件不存在: ${file}`);
      this.trace(`🎬 文件大小: ${await this.deps.files.size(file)} bytes`);
      const reply = await H264PlayerUtils.playH264(file);
      this.trace(`🎬 原生播放器返回: ${JSON.stringify(reply)}`);
      // Anything but an explicit true is a failure, including a null reply, which gets the text
      // for an unknown error.
      if (reply?.success === true) {
        this.patch({ loading: false, playing: true, paused: false, controlsShown: true });
        this.trace('✅ 原生播放器启动成功');
        this._startProgressTimer();
        setTimeout(() => {
          if (this.mounted) this.patch({ controlsShown: false });
        }, 3000);
        return;
      }
      this.patch({ rawMode: false });
      const message = reply ? String(reply.message) : '未知错误';
      throw new PageException(`原生播放器启动失败: ${message}`);
    } catch (error) {
      if (!this.mounted) return;
      this.trace(`❌ 原生播放器播放失败: ${String(error)}`);
      // The error ends here and is not rethrown, so the catch in _initAndPlay does not overwrite
      // this text.
      this.patch({ errorText: `播放失败：${exceptionText(error)}`, loading: false, rawMode: false });
    }
  }

  _startProgressTimer(): void {
    // Replaces a running poll, so a replay does not leave two of them patching.
    if (this.progressTimer) clearInterval(this.progressTimer);
    this.progressTimer = setInterval(() => {
      // The poll ends itself once raw mode is over or the page is gone.
      if (!this.mounted || !this.s.rawMode) {
        if (this.progressTimer) clearInterval(this.progressTimer);
        this.progressTimer = null;
        return;
      }
      void H264PlayerUtils.getProgress().then((p) => {
        if (!p || !this.mounted) return;
        // The player answers in seconds: 12.345 becomes 12345 ms.
        const positionMs = Math.round(p.position * 1000);
        const durationMs = Math.round(p.duration * 1000);
        // The end begins 300 ms before the length, at 9700 of 10000, because polls 500 ms apart
        // can miss the exact last position. A length of 0 means unknown and never counts as the
        // end.
        const atEnd = durationMs >= 1 && positionMs >= durationMs - 300;
        this.patch(atEnd ? { positionMs, durationMs, playing: false, paused: true, ended: true } : { positionMs, durationMs });
      });
    }, 500);
  }

  _scheduleControlsHide(): void {
    // Each call restarts the countdown, so the controls get a full three seconds from the latest
    // one.
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (this.mounted) this.patch({ controlsShown: false });
    }, 3000);
  }

  private isAtEnd(): boolean {
    return this.s.ended || (this.s.durationMs >= 1 && this.s.positionMs >= this.s.durationMs - 300);
  }

  _togglePlay(): void {
    if (this.s.rawMode) {
      // At the end the raw route runs the whole start again, where the other route just seeks to
      // 0.
      if (this.isAtEnd()) {
        this.patch({ ended: false });
        void this._initAndPlay();
      } else if (this.s.paused) {
        void H264PlayerUtils.resume();
        // Written by hand, since the poll reports pausing only at the end; on the controller route
        // statusChanged does this.
        this.patch({ paused: false, playing: true });
      } else {
        void H264PlayerUtils.pause();
        this.patch({ paused: true, playing: false });
      }
      return;
    }
    const c = this.controller;
    if (!c) return;
    if (this.isAtEnd()) {
      c.seekTo(0);
      void c.play();
      // Position and ended are reset at once, so a quick second tap is not taken for another
      // restart.
      this.patch({ playing: true, paused: false, ended: false, positionMs: 0 });
      this._scheduleControlsHide();
    } else if (c.isPlaying) c.pause();
    else void c.play();
  }

  /** Slider moved to a fraction of the length. */
  seekToFraction(value: number): void {
    // Without a known length a fraction has no meaning. With 80000 ms, 0.25 seeks to 20000.
    if (this.s.durationMs <= 0 || !this.controller) return;
    this.controller.seekTo(Math.round(value * this.s.durationMs));
  }

  _onVideoAreaTap(): void {
    const shown = !this.s.controlsShown;
    this.patch({ controlsShown: shown });
    if (shown) this._scheduleControlsHide();
    else if (this.hideTimer) {
      clearTimeout(this.hideTimer);
      this.hideTimer = null;
    }
  }

  _onRawViewTap(): void {
    const shown = !this.s.controlsShown;
    this.patch({ controlsShown: shown });
    if (shown)
      setTimeout(() => {
        if (this.mounted) this.patch({ controlsShown: false });
      }, 3000);
  }

  /** "重试": the view comes up afresh and the source resolves again. */
  retry(): Promise<void> {
    this.offEvents?.();
    this.offEvents = null;
    this.controller?.dispose();
    this.controller = null;
    // Clearing the source keeps the fresh view from loading the old one if it reports ready before
    // the path is resolved again.
    this.patch({ attempt: this.s.attempt + 1, source: null });
    return this._initAndPlay();
  }

  async _handleBack(): Promise<void> {
    if (this.progressTimer) clearInterval(this.progressTimer);
    this.progressTimer = null;
    if (this.s.rawMode) {
      this.trace('🎬 返回前停止原生播放器...');
      // Awaited, so the raw player has stopped before the page is popped.
      await H264PlayerUtils.stop();
      this.trace('✅ 原生播放器已停止');
    } else this.releaseController();
    await this._restoreOrientation();
    // The page may have been disposed during the awaits, and a second pop would close the one
    // beneath.
    if (this.mounted) this.deps.pop();
  }

  private releaseController(): void {
    // Unsubscribes before disposing, so nothing the controller emits while closing reaches this
    // state.
    this.offEvents?.();
    this.offEvents = null;
    this.controller?.dispose();
    this.controller = null;
  }

  async _restoreOrientation(): Promise<void> {
    await this.deps.orientation.lockPortrait().catch(() => undefined);
  }

  /** The page leaves the screen. */
  dispose(): void {
    // Makes a repeated call harmless: the players, the orientation and the wake lock are let go
    // once.
    if (!this.mounted) return;
    if (this.progressTimer) clearInterval(this.progressTimer);
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.cancelReleaseTimers();
    this.progressTimer = this.hideTimer = null;
    if (this.s.rawMode) {
      this.trace('🎬 dispose: 停止原生播放器...');
      void H264PlayerUtils.stop();
    } else this.releaseController();
    this.mounted = false;
    void this._restoreOrientation();
    void this.deps.wakeLock.disable();
    this.clearListeners();
  }
}

function sameSize(a: { width: number; height: number } | null, b: { width: number; height: number } | null): boolean {
  // Compares by value, since a fresh size object is built on each event; null equals only null.
  return a === b || (a !== null && b !== null && a.width === b.width && a.height === b.height);
}
