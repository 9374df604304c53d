/*
 * Holds the state behind the attribution debug page and runs its operations against preferences
 * and the attribution service. initPrefs must succeed first: it stores the preferences object that
 * loading, fetching and clearing need. A fetch runs a new service, writes the result to
 * preferences, then publishes it in the snapshot; a clear changes the preferences and reads them
 * back. Each operation reports through addLog, which feeds both the page's log and the app logger.
 */
import type { AttributionInfo } from '../../../core/attribution/attribution-info';
import { AttributionService } from '../../../core/attribution/attribution-service';
import { AppLogger } from '../../../core/logging/app-logger';
import { Store } from '../../../core/state/store';
import { PreferencesManager } from '../../../core/storage/storage-preferences-manager';

/**
 * These texts are shown as they are and also compared by the page to pick an icon and colour, so
 * both sides must use the constants.
 */
export const STATUS_IDLE = '未开始';
export const STATUS_LOADING = '获取中...';
export const STATUS_SUCCESS = '✅ 获取成功';
export const STATUS_FAILED = '❌ 获取失败';
export const STATUS_TIMEOUT = '⏱️ 获取超时';
export const STATUS_ERROR = '❌ 异常';

/**
 * Replaced as a whole on each change, never edited in place, so subscribers can compare snapshots
 * by reference.
 */
export interface AttributionTestSnapshot {
  loading: boolean;
  statusText: string;
  /** Newest line first; each line ends with a line break. */
  logText: string;
  /**
   * The two local values are only read here; fetching and clearing touch the attribution fields
   * alone.
   */
  localChannelId: string | null;
  localInviteCode: string | null;
  attributionChannelId: string | null;
  attributionInviteCode: string | null;
  attributionStatus: string | null;
  /**
   * Counts the retries reported by the service; it is 0 until a value has been loaded or fetched.
   */
  retryCount: number;
}

/**
 * Everything the state takes from outside passes through here, so storage, service, dialog and
 * clock can each be replaced.
 */
export interface AttributionTestDeps {
  createPreferences(): PreferencesManager;
  /** A new service that logs through the page. */
  createService(log: (message: string) => void): { initialize(): Promise<void>; getAttributionInfo(): Promise<AttributionInfo> };
  showResult(info: AttributionInfo): void;
  now(): Date;
}

/**
 * The dialog callback comes in as a parameter, which keeps this module free of UI imports.
 */
export const defaultAttributionTestDeps = (showResult: (info: AttributionInfo) => void): AttributionTestDeps => ({
  createPreferences: () => new PreferencesManager(),
  createService: (log) => new AttributionService(undefined, log),
  showResult,
  now: () => new Date(),
});

/**
 * Pads clock parts to two digits: 7 becomes "07", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * A thrown value need not be an Error, so anything else is turned into a string.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

const INITIAL: AttributionTestSnapshot = {
  loading: false,
  statusText: STATUS_IDLE,
  logText: '',
  localChannelId: null,
  localInviteCode: null,
  attributionChannelId: null,
  attributionInviteCode: null,
  attributionStatus: null,
  retryCount: 0,
};

/** The attribution debug page: shows the stored values, fetches on demand, clears; submits nothing. */
export class AttributionTestPageState extends Store<AttributionTestSnapshot> {
  /**
   * Stays null until init has succeeded, so a non-null value means the preferences are ready.
   */
  private _prefs: PreferencesManager | null = null;

  constructor(private readonly _deps: AttributionTestDeps) {
    super(INITIAL);
  }

  /**
   * Merges into the snapshot current at the moment of the call. Callers await their values before
   * calling, so log lines added meanwhile are kept.
   */
  private _patch(patch: Partial<AttributionTestSnapshot>): void {
    this.setState({ ...this.getSnapshot(), ...patch });
  }

  async initPrefs(): Promise<void> {
    try {
      const prefs = this._deps.createPreferences();
      await prefs.init();
      // Assigned only after init resolves; if init throws, the other methods still find null and
      // stop at their guards.
      this._prefs = prefs;
    } catch (error) {
      this.addLog(`❌ PreferencesManager 初始化失败: ${errorText(error)}`);
      return;
    }
    await this.loadAttributionInfo();
  }

  async loadAttributionInfo(): Promise<void> {
    const prefs = this._prefs;
    if (!prefs) return;
    try {
      // Blanks the old values first, so a read that fails below leaves empty rows and not stale
      // ones.
      this._patch({
        localChannelId: null,
        localInviteCode: null,
        attributionChannelId: null,
        attributionInviteCode: null,
        attributionStatus: null,
        retryCount: 0,
      });
      // The reads run one after another and the patch is applied once all have resolved; a single
      // failing read means none of these values appear.
      this._patch({
        localChannelId: await prefs.getLocalChannelId(),
        localInviteCode: await prefs.getLocalInviteCode(),
        attributionChannelId: await prefs.getAttributionChannelId(),
        attributionInviteCode: await prefs.getAttributionInviteCode(),
        attributionStatus: await prefs.getAttributionStatus(),
        retryCount: await prefs.getAttributionRetryCount(),
      });
    } catch (error) {
      this.addLog(`加载归因信息失败: ${errorText(error)}`);
    }
  }

  /**
   * Reports every outcome through the snapshot and the log: success, failure, timeout and a thrown
   * error each set their own status text.
   */
  async getAttributionInfo(): Promise<void> {
    const prefs = this._prefs;
    if (!prefs) {
      this.addLog('❌ PreferencesManager 未初始化');
      return;
    }
    try {
      // While loading is true the page disables both the fetch and the clear button.
      this._patch({ loading: true, statusText: STATUS_LOADING });
      this.addLog('🔄 开始获取归因信息...');
      this.addLog('📱 平台: Android');
      this.addLog('🔄 初始化归因服务...');
      // A new service for each fetch, with its own messages routed into the page's log between the
      // lines written here.
      const service = this._deps.createService((m) => this.addLog(m));
      await service.initialize();
      this.addLog('✅ 归因服务初始化完成');
      this.addLog('🔄 调用 getAttributionInfo()...');
      const info = await service.getAttributionInfo();
      // Stored before being shown: if a write throws, the catch below runs and the new values
      // never reach the snapshot.
      await prefs.setAttributionChannelId(info.channelId);
      await prefs.setAttributionInviteCode(info.inviteCode);
      await prefs.setAttributionStatus(info.status);
      await prefs.setAttributionRetryCount(info.retryCount);
      this._patch({
        attributionChannelId: info.channelId,
        attributionInviteCode: info.inviteCode,
        attributionStatus: info.status,
        retryCount: info.retryCount,
        loading: false,
      });
      const retryLine = `   重试次数: ${info.retryCount}`;
      if (info.status === 'success') {
        this._patch({ statusText: STATUS_SUCCESS });
        this.addLog('✅ 归因信息获取成功');
        this.addLog(`   渠道号: ${info.channelId || '无'}`);
        this.addLog(`   邀请码: ${info.inviteCode || '无'}`);
        this.addLog(retryLine);
        // Only a success opens the result dialog; the other two outcomes stay in the status card
        // and the log.
        this._deps.showResult(info);
      } else if (info.status === 'failed') {
        this._patch({ statusText: STATUS_FAILED });
        this.addLog('❌ 归因信息获取失败');
        this.addLog(retryLine);
      } else {
        this._patch({ statusText: STATUS_TIMEOUT });
        this.addLog('⏱️ 归因信息获取超时');
        this.addLog(retryLine);
      }
    } catch (error) {
      // Clears loading here too, otherwise the buttons would stay disabled after an error.
      this._patch({ loading: false, statusText: STATUS_ERROR });
      this.addLog(`❌ 获取归因信息异常: ${errorText(error)}`);
      this.addLog(`   堆栈: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    }
  }

  /**
   * Leaves the local channel and invite code alone, and does nothing before the preferences are
   * ready.
   */
  async clearAttributionInfo(): Promise<void> {
    const prefs = this._prefs;
    if (!prefs) return;
    try {
      await prefs.remove('attribution_channel_id');
      await prefs.remove('attribution_invite_code');
      await prefs.setAttributionStatus('');
      await prefs.setAttributionRetryCount(0);
      this.addLog('🗑️ 已清除归因信息');
      // Reads everything back from storage, so the page shows what is really stored after the
      // clear.
      await this.loadAttributionInfo();
    } catch (error) {
      this.addLog(`❌ 清除归因信息失败: ${errorText(error)}`);
    }
  }

  addLog(message: string): void {
    const t = this._deps.now();
    // At 9:05:07 the message "x" becomes "[09:05:07] x" plus a line break.
    const line = `[${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}] ${message}\n`;
    // Prepending puts the newest line on top without any scrolling.
    this._patch({ logText: line + this.getSnapshot().logText });
    AppLogger.i(message);
  }

  /**
   * Empties only the page's text; lines already passed to AppLogger are not affected.
   */
  clearLog(): void {
    this._patch({ logText: '' });
  }
}
