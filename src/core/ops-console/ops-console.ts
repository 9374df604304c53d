import { AppLogger, type AppLogRecord, type AppLogSink } from '../logging/app-logger';
import { Store } from '../state/store';
import { getPlatformPorts } from '../../platform/platform-ports';
import type { OpsConsolePresenter, OpsTapContext } from './ops-console-presenter';
import { DefaultEnvDelegate, type OpsEnvironmentDelegate } from './ops-environment-delegate';
import { OpsLogRecord, OpsLogRing, opsLevelOf, type OpsLogLevel } from './ops-log';
import { DefaultNetworkDelegate, OpsProxyConfig, type OpsNetworkDelegate } from './ops-network-delegate';
import type { OpsPasswordVerifier } from './verify-password-caller';
import { registerStateReset } from '../../platform/state-resets';

/** Replaced whole, never changed in place. */
export interface OpsConsoleConfig {
  readonly showFloatingEntry: boolean;
  readonly verifyPassword: OpsPasswordVerifier | null;
}

export const OPS_UNLOCKED_DATE_KEY = 'ops_console_unlocked_date';
export const SECRET_TAP_HINT = '再点击 3 次进入运维面板（仅内部人员使用）';
export const PASS_PHRASE_TITLE = '运维面板口令';
export const PASS_PHRASE_HINT = '请输入当日动态口令';
export const OPEN_LOG_LINE = 'OpsConsole.open：准备 push 面板';

const TAP_GAP_MICROS = 2_000_000;
const HINT_AT_TAP = 7;
const UNLOCK_AT_TAP = 10;
const MAX_INSERT_RETRIES = 120;

export interface OpsOffset {
  readonly x: number;
  readonly y: number;
}

/** Whether the floating button is in its layer; the layer draws it while `inserted`. */
export class OpsFloatingEntryStore extends Store<{ readonly inserted: boolean }> {
  constructor() {
    super({ inserted: false });
  }

  set(inserted: boolean): void {
    if (this.getSnapshot().inserted !== inserted) this.setState({ inserted });
  }
}

/** Wall-clock time in microseconds: the page's time origin plus the monotonic clock, so order holds. */
function wallClockMicros(): number {
  const perf = typeof performance !== 'undefined' && performance.timeOrigin > 0 ? performance : null;
  return perf ? Math.floor((perf.timeOrigin + perf.now()) * 1000) : Date.now() * 1000;
}

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

/** The local date as the unlock key stores it: year, then month and day each two digits. */
export function opsDateKey(epochMicros: number): string {
  const d = new Date(Math.floor(epochMicros / 1000));
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

let current: OpsConsole | null = null;
let loggerSink: AppLogSink | null = null;
let sinkRegistrations = 0;

/**
 * The one sink of the logger: every line's text and level reach the console's ring. A line written to be
 * built on demand stays unbuilt until a reader of the ring asks for its text.
 */
function _loggerSink(): AppLogSink {
  loggerSink ??= (record: AppLogRecord) => OpsConsole.instance.log(record.later ?? record.message, opsLevelOf(record.level));
  return loggerSink;
}

/**
 * The operations console's process-wide core: the log ring, the ten-tap daily unlock, the floating
 * button's state, the two delegates and the small UI state kept across openings. Its screens come from
 * the presenter the app installs.
 */
export class OpsConsole {
  private _config: OpsConsoleConfig = { showFloatingEntry: false, verifyPassword: null };
  private _envDelegate: OpsEnvironmentDelegate | null = null;
  private _networkDelegate: OpsNetworkDelegate | null = null;
  private readonly ring = new OpsLogRing();
  private _lastTabIndex = 0;
  private _proxyConfig: OpsProxyConfig | null = null;
  private _logsScrollOffset: number | null = null;
  private _logsStickToBottom = true;
  private _presenter: OpsConsolePresenter | null = null;
  private floatingHosts = 0;
  private floatingEntry: object | null = null;
  private consoleOpen = false;

  secretTapCount = 0;
  lastSecretTapAt: number | null = null;
  floatingUnlocked = false;
  /** Where the floating button stands; null until it first shows (it then starts at its own place). */
  floatingOffset: OpsOffset | null = null;
  insertRetries = 0;
  readonly floatingStore = new OpsFloatingEntryStore();
  /** Wall-clock microseconds; tests put a fake clock here. */
  nowMicros: () => number = wallClockMicros;
  /** Runs a callback after the next frame; tests drive it by hand. */
  afterNextFrame: (run: () => void) => void = nextFrame;

  static get instance(): OpsConsole {
    current ??= new OpsConsole();
    return current;
  }

  /** First thing of the app runner, before any boot task. */
  static ensureDefaultNetworkDelegateEarly(): void {
    const ops = OpsConsole.instance;
    ops._networkDelegate ??= new DefaultNetworkDelegate();
  }

  /**
   * Boot task: enables the console and loads the default delegates. Failures reach the caller (the boot
   * task logs them); the environment delegate is installed only once its values are loaded.
   */
  static async initWithDefaults(envNames: readonly string[], currentEnv: string): Promise<void> {
    const ops = OpsConsole.instance;
    ops.init({ showFloatingEntry: true, verifyPassword: null });
    if (!ops._envDelegate) {
      const delegate = new DefaultEnvDelegate(currentEnv, [...envNames]);
      await delegate.load();
      ops._envDelegate = delegate;
    }
    ops._networkDelegate ??= new DefaultNetworkDelegate();
    ops.floatingUnlocked = await ops._isUnlockedForToday();
    ops._syncFloatingEntry();
  }

  get config(): OpsConsoleConfig {
    return this._config;
  }

  get envDelegate(): OpsEnvironmentDelegate | null {
    return this._envDelegate;
  }

  get networkDelegate(): OpsNetworkDelegate | null {
    return this._networkDelegate;
  }

  /**
   * Stores the configuration and registers the log sink (once per call). A verifier the splash already
   * installed survives a configuration that carries none: the boot task is not awaited, so it may reach
   * this after the splash step.
   */
  init(config: OpsConsoleConfig): void {
    this._config = config.verifyPassword || !this._config.verifyPassword ? config : { ...config, verifyPassword: this._config.verifyPassword };
    AppLogger.registerSink(_loggerSink());
    sinkRegistrations += 1;
  }

  updateVerifyPassword(verifier: OpsPasswordVerifier): void {
    this._config = { showFloatingEntry: this._config.showFloatingEntry, verifyPassword: verifier };
  }

  registerEnvironmentDelegate(delegate: OpsEnvironmentDelegate): void {
    this._envDelegate = delegate;
  }

  setPresenter(presenter: OpsConsolePresenter | null): void {
    this._presenter = presenter;
  }

  // ---- log ring

  log(message: string | (() => string), level: OpsLogLevel): void {
    this.ring.push(new OpsLogRecord(level, message, this.nowMicros()));
  }

  getLogs(): readonly OpsLogRecord[] {
    return this.ring.snapshot();
  }

  clearLogs(): void {
    this.ring.clear();
  }

  addLogListener(listener: () => void): () => void {
    return this.ring.addListener(listener);
  }

  // ---- UI state kept across openings

  get logsScrollOffset(): number | null {
    return this._logsScrollOffset;
  }

  get logsStickToBottom(): boolean {
    return this._logsStickToBottom;
  }

  saveLogsScrollState(stickToBottom: boolean, offset: number | null): void {
    this._logsStickToBottom = stickToBottom;
    this._logsScrollOffset = offset;
  }

  get lastTabIndex(): number {
    return this._lastTabIndex;
  }

  set lastTabIndex(index: number) {
    if (Number.isInteger(index) && index >= 0 && index <= 3) this._lastTabIndex = index;
  }

  get proxyConfig(): OpsProxyConfig | null {
    return this._proxyConfig;
  }

  updateProxyConfig(host: string, port: number): void {
    if (host !== '' && port > 0) this._proxyConfig = new OpsProxyConfig(host, port);
  }

  clearProxyConfig(): void {
    this._proxyConfig = null;
  }

  // ---- ten-tap unlock

  /** Every tap on About's version row; the tenth quick one unlocks (not awaited by the tap). */
  handleSecretTap(context: OpsTapContext): void {
    const now = this.nowMicros();
    const continues = this.lastSecretTapAt !== null && now - this.lastSecretTapAt <= TAP_GAP_MICROS;
    this.secretTapCount = continues ? this.secretTapCount + 1 : 1;
    this.lastSecretTapAt = now;
    if (this.secretTapCount === HINT_AT_TAP) this._presenter?.showHint(SECRET_TAP_HINT);
    if (this.secretTapCount >= UNLOCK_AT_TAP) {
      this.secretTapCount = 0;
      this.lastSecretTapAt = null;
      void this._handleSecretTapUnlock(context).catch((error: unknown) => AppLogger.w('OpsConsole 解锁失败', error));
    }
  }

  _todayStr(): string {
    return opsDateKey(this.nowMicros());
  }

  async _isUnlockedForToday(): Promise<boolean> {
    const stored = await getPlatformPorts().keyValue.get(OPS_UNLOCKED_DATE_KEY);
    return stored === this._todayStr();
  }

  private async _persistUnlockedDate(): Promise<void> {
    await getPlatformPorts().keyValue.set(OPS_UNLOCKED_DATE_KEY, this._todayStr());
  }

  private async _handleSecretTapUnlock(context: OpsTapContext): Promise<void> {
    if (await this._isUnlockedForToday()) {
      this.floatingUnlocked = true;
      this._syncFloatingEntry();
      if (context.mounted) await this.open(context);
      return;
    }
    const verify = this._config.verifyPassword;
    if (!verify || !context.mounted || !this._presenter) return;
    const passed = await this._presenter.askPassPhrase({ verify, title: PASS_PHRASE_TITLE, hint: PASS_PHRASE_HINT });
    if (passed !== true || !context.mounted) return;
    await this._persistUnlockedDate();
    this.floatingUnlocked = true;
    this._syncFloatingEntry();
    await this.open(context);
  }

  /** Shows the console and waits until it is closed; the floating button stays away meanwhile. */
  async open(_context?: OpsTapContext): Promise<void> {
    AppLogger.i(OPEN_LOG_LINE);
    this._removeFloatingEntry();
    this.consoleOpen = true;
    try {
      await this._presenter?.openConsole();
    } finally {
      this.consoleOpen = false;
      this._syncFloatingEntry();
    }
  }

  // ---- floating button

  /** The floating button's layer is on screen; the returned function says it left. */
  attachFloatingHost(): () => void {
    this.floatingHosts += 1;
    return () => {
      this.floatingHosts -= 1;
    };
  }

  _syncFloatingEntry(): void {
    if (this._config.showFloatingEntry && this.floatingUnlocked) this._ensureFloatingEntry();
    else this._removeFloatingEntry();
  }

  private _ensureFloatingEntry(): void {
    if (this.floatingEntry) return;
    this.afterNextFrame(() => this._tryInsertFloatingEntry());
  }

  private _tryInsertFloatingEntry(): void {
    // An attempt scheduled just before the console opened must not put the button over it.
    if (this.floatingEntry || !this._config.showFloatingEntry || this.consoleOpen) return;
    if (this.floatingHosts === 0) {
      if (this.insertRetries < MAX_INSERT_RETRIES) {
        this.insertRetries += 1;
        this.afterNextFrame(() => this._tryInsertFloatingEntry());
      }
      return;
    }
    this.insertRetries = 0;
    this.floatingEntry = {};
    this.floatingStore.set(true);
  }

  private _removeFloatingEntry(): void {
    this.floatingEntry = null;
    this.floatingStore.set(false);
  }

  /** For tests. */
  static reset(): void {
    current = null;
    for (; sinkRegistrations > 0; sinkRegistrations--) AppLogger.removeSink(_loggerSink());
  }
}

registerStateReset(() => OpsConsole.reset());
