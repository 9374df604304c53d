/*
 * Pings the server for a signed-in session and acts on the answer: it carries on, opens or closes
 * the watch stream, or ends the session with a forced logout. Ping and watch feed each other,
 * since a ping says whether a watch is wanted, while a dropped watch shortens the ping period and
 * starts reconnects with growing delays. Both work on one set of fields that `stop` resets. The
 * credentials object also marks the session: code that waited for the network compares it before
 * touching that state. A client must be bound before `start`.
 */
import type { HttpClient } from '../http/http-client';
import { isHttpError } from '../http/http-error';
import { AppLogger } from '../logging/app-logger';
import { SessionApi } from './session-api';
import { SessionConfig, SessionInvalidReason, type SessionCredentials } from './session-config';
import { SessionForcedLogoutCoordinator } from './session-forced-logout-coordinator';
import { SessionForcedLogoutReason, type SessionKeeper } from './session-keeper';
import { SessionSseClient } from './session-sse-client';
import type { SessionSseEvent } from './session-sse-parser';
import { systemSessionClock, type SessionClock } from './session-timers';

const TAG = 'PlatformSessionManager';

/** What a failure is, for the log: its kind and status, never its message (it may hold the URL). */
export function describeSessionFailure(error: unknown): string {
  // A 503 answer gives "badResponse 503", a timeout without an answer just "connectionTimeout".
  if (isHttpError(error)) return error.response ? `${error.kind} ${error.response.status}` : error.kind;
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Lets the log say whether a token is set without writing the token; null and empty text both
 * count as not set.
 */
const present = (text: string | null | undefined) => (text ? '已设置' : '为空');

/**
 * Keeps a signed-in session alive: a ping every 30 s (2 s while the watch is down) and, when the ping
 * asks for it, the session watch. A session the server ended becomes one forced logout.
 */
export class PlatformSessionManager implements SessionKeeper {
  private static _instance: PlatformSessionManager | null = null;

  /** The process's one keeper, made on first use. */
  static get instance(): PlatformSessionManager {
    return (PlatformSessionManager._instance ??= new PlatformSessionManager());
  }

  /**
   * When null, the forced-logout coordinator shows the logout instead.
   */
  private _onForcedLogout: ((reason: SessionForcedLogoutReason) => Promise<void>) | null = null;
  private _client: HttpClient | null = null;
  private _api: SessionApi | null = null;
  private _sseClient: SessionSseClient | null = null;
  /**
   * Null while stopped. Async code keeps the object it began with and compares by identity, so a
   * result for an earlier session can be told apart.
   */
  private _credentials: SessionCredentials | null = null;
  private _pingTimer: unknown = null;
  private _reconnectTimer: unknown = null;
  /**
   * Read when a ping timer is armed; a change does not move a timer already running.
   */
  private _pingInterval: number;
  /**
   * Reconnect timers fired since the last successful connection; sets the next delay.
   */
  private _reconnectAttempts = 0;
  /**
   * What the last answered ping asked for. A failed ping leaves it as it was.
   */
  private _watchRequired = false;
  private _lastKickAt: number | null = null;
  /**
   * The reason of the latest invalid answer. A valid answer does not clear it; `stop` does.
   */
  private _lastInvalidReason: string | null = null;
  private _running = false;
  private _startedAt: number | null = null;
  private _credentialChangeInProgress = false;

  constructor(
    private readonly _clock: SessionClock = systemSessionClock,
    private readonly _config: SessionConfig = new SessionConfig(),
  ) {
    this._pingInterval = _config.pingInterval;
  }

  // ---- what the app-facing entry points set ----

  set onForcedLogout(callback: ((reason: SessionForcedLogoutReason) => Promise<void>) | null) {
    this._onForcedLogout = callback;
  }

  /** While set, a forced logout only stops the keeper: a sign-in or logout is replacing the credentials. */
  get credentialChangeInProgress(): boolean {
    return this._credentialChangeInProgress;
  }
  set credentialChangeInProgress(value: boolean) {
    this._credentialChangeInProgress = value;
  }

  get isRunning(): boolean {
    return this._running;
  }

  /** The current ping period (30 s, or 2 s while the watch is down). */
  get pingIntervalMs(): number {
    return this._pingInterval;
  }

  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }

  get isWatchConnected(): boolean {
    return this._sseClient?.isConnected ?? false;
  }

  // ---- operations ----

  bindHttpClient(client: HttpClient): void {
    // A running session uses the new client from its next ping or watch connection. The watch
    // client is kept, so a stream that is open stays within reach of `stop`.
    this._client = client;
    this._api = new SessionApi(client);
    this._sseClient ??= new SessionSseClient(this._clock);
  }

  async start(credentials: SessionCredentials): Promise<void> {
    if (!this._client || !this._api) {
      AppLogger.w(`${TAG}: 未绑定 HTTP 客户端，跳过启动`);
      return;
    }
    // Has to come before the fields are set, because `stop` clears them. It also ends a session
    // that is still running.
    await this.stop();
    this._credentials = credentials;
    this._running = true;
    this._startedAt = this._clock.now();
    this._pingInterval = this._config.pingInterval;
    this._reconnectAttempts = 0;
    AppLogger.i(`${TAG}: 启动会话保活 uid=${credentials.uid} token${present(credentials.accessToken)}`);
    // Waits for the first ping, so `start` returns once that answer is handled. A forced logout in
    // there leaves the keeper stopped, and the check below then arms no timer.
    await this._runPingCycle();
    if (this._running && this._credentials === credentials) this._schedulePing();
  }

  async stop(): Promise<void> {
    const wasRunning = this._running;
    this._running = false;
    this._cancelPingTimer();
    this._cancelReconnectTimer();
    // Cleared before the close is awaited, so an answer arriving meanwhile finds the session gone.
    this._credentials = null;
    this._lastKickAt = null;
    this._lastInvalidReason = null;
    this._startedAt = null;
    this._watchRequired = false;
    this._reconnectAttempts = 0;
    this._pingInterval = this._config.pingInterval;
    // Closing comes last because it waits; by now the timers are gone and the state is reset.
    await this._sseClient?.close();
    if (wasRunning) AppLogger.i(`${TAG}: 会话保活已停止`);
  }

  async onAppResumed(): Promise<void> {
    if (!this._running || !this._credentials) return;
    await this._runPingCycle();
    // If the ping failed, the earlier wish for a watch still stands, so a missing watch is opened
    // now instead of at the next reconnect.
    if (this._watchRequired && !this.isWatchConnected) void this._openWatch();
  }

  markRecentKick(): void {
    this._lastKickAt = this._clock.now();
  }

  /**
   * Must be read before `stop`, which clears both sources. Either is enough: a kick within the
   * window, or a last reason that itself means kicked.
   */
  resolveLogoutReason(): SessionForcedLogoutReason {
    if (this._withinKickWindow() || SessionInvalidReason.isKickedReason(this._lastInvalidReason)) {
      return SessionForcedLogoutReason.kicked;
    }
    return SessionForcedLogoutReason.tokenInvalid;
  }

  /** One more ping to learn why the session ended: it records the reason and does nothing else. */
  async tryResolveReasonFromPing(): Promise<void> {
    const credentials = this._credentials;
    const api = this._api;
    if (!credentials || !api) return;
    try {
      const answer = await api.ping(credentials.accessToken, credentials.uid);
      // No answer, or a valid one, leaves an earlier reason in place.
      if (answer && answer.valid !== true) this._noteInvalid(answer.reason);
    } catch (error) {
      AppLogger.w(`${TAG}: 获取下线原因失败 ${describeSessionFailure(error)}`);
    }
  }

  // ---- ping ----

  private _schedulePing(): void {
    // Keeps at most one ping timer. The next is armed only after the cycle ends, so a slow answer
    // pushes the following ping back rather than overlapping it.
    this._cancelPingTimer();
    const credentials = this._credentials;
    this._pingTimer = this._clock.setTimer(() => {
      // Cleared before the ping so that the check afterwards can see whether a dropped watch armed
      // a timer in the meantime.
      this._pingTimer = null;
      void this._runPingCycle().then(() => {
        // A stop and a new start meanwhile have armed their own timer.
        if (this._running && this._credentials === credentials && this._pingTimer === null) this._schedulePing();
      });
    }, this._pingInterval);
  }

  private async _runPingCycle(): Promise<void> {
    const credentials = this._credentials;
    const api = this._api;
    if (!credentials || !api) return;
    try {
      const answer = await api.ping(credentials.accessToken, credentials.uid);
      // Stopped or restarted while the ping was out: the answer is about a session that is gone.
      if (this._credentials !== credentials || !answer) return;
      // Set before validity is checked, since the reconnect scheduled during the grace depends on
      // it.
      this._watchRequired = answer.sessionWatchRequired === true;
      // Anything but true is invalid, including an answer that lacks the field.
      if (answer.valid !== true) {
        // Noted even during the grace: a kick seen at 0 s still makes an invalid answer at 30 s
        // count as kicked.
        this._noteInvalid(answer.reason);
        if (this._withinGrace()) {
          AppLogger.i(`${TAG}: 登录后宽限期内的无效会话，暂不处理 reason=${answer.reason ?? ''}`);
          this._scheduleReconnect();
          return;
        }
        await this._handleForcedLogout(this.resolveLogoutReason());
        return;
      }
      if (this._watchRequired) {
        // Not awaited, so a slow connection does not hold up the ping cycle.
        if (!this.isWatchConnected) void this._openWatch();
      } else {
        // A reconnect timer may still be pending; when it fires, `_openWatch` sees that no watch
        // is wanted and returns.
        await this._sseClient?.close();
      }
    } catch (error) {
      // A failed ping says nothing about the session, so nobody is logged out and the ping timer
      // goes on.
      AppLogger.w(`${TAG}: session/ping 失败 ${describeSessionFailure(error)}`);
      this._scheduleReconnect();
    }
  }

  private _noteInvalid(reason: string | null): void {
    this._lastInvalidReason = reason;
    if (SessionInvalidReason.isKickedReason(reason)) this.markRecentKick();
  }

  /**
   * The limit itself still counts as grace. Without a start time there is none.
   */
  private _withinGrace(): boolean {
    return this._startedAt !== null && this._clock.now() - this._startedAt <= this._config.postLoginGracePeriod;
  }

  private _withinKickWindow(): boolean {
    return this._lastKickAt !== null && this._clock.now() - this._lastKickAt <= this._config.kickHintWindow;
  }

  // ---- watch ----

  private async _openWatch(): Promise<void> {
    const credentials = this._credentials;
    const client = this._client;
    const sse = this._sseClient;
    if (!credentials || !client || !sse || !this._watchRequired) return;
    try {
      await sse.connect(
        client,
        credentials.accessToken,
        credentials.uid,
        (event) => this._onSseEvent(event),
        () => this._onSseDisconnected(null),
        (error) => this._onSseDisconnected(error),
      );
      // A connection that completes for an earlier session must not reset the newer one's delay
      // and period.
      if (this._credentials !== credentials) return;
      this._reconnectAttempts = 0;
      // A ping already armed on the short period still fires; the long period applies from the one
      // after it.
      this._pingInterval = this._config.pingInterval;
      AppLogger.i(`${TAG}: session/watch 已连接`);
    } catch (error) {
      // Closed on purpose (a stop, or the ping no longer asks for the watch): not a drop.
      if (this._credentials !== credentials || (isHttpError(error) && error.kind === 'cancel')) return;
      this._onSseDisconnected(error);
    }
  }

  private _onSseDisconnected(error: unknown): void {
    if (!this._running) return;
    AppLogger.w(`${TAG}: session/watch 断开 ${error === null ? 'end' : describeSessionFailure(error)}`);
    // Set before `_schedulePing`, which reads it, so the pending long wait is replaced by a short
    // one.
    this._pingInterval = this._config.watchDownPingInterval;
    this._schedulePing();
    this._scheduleReconnect();
  }

  /**
   * With a base of 1 s and a maximum of 30 s, attempts 0 to 4 give 1, 2, 4, 8 and 16 s; from 5 on,
   * 32 s is cut to 30 s.
   */
  private _reconnectDelay(): number {
    const n = Math.min(Math.max(this._reconnectAttempts, 0), 5);
    const delay = this._config.reconnectBaseDelay * 2 ** n;
    return Math.min(Math.max(delay, this._config.reconnectBaseDelay), this._config.reconnectMaxDelay);
  }

  private _scheduleReconnect(): void {
    if (!this._running || !this._watchRequired) return;
    // Replaces a pending reconnect, so at most one is armed and its delay starts over.
    this._cancelReconnectTimer();
    const delay = this._reconnectDelay();
    this._reconnectTimer = this._clock.setTimer(() => {
      this._reconnectTimer = null;
      if (!this._running || !this._credentials) return;
      // Counted when the timer fires, after its delay was worked out: the first wait uses 0, and
      // the one after a failure uses 1.
      this._reconnectAttempts += 1;
      void this._openWatch();
    }, delay);
  }

  private _onSseEvent(event: SessionSseEvent): void {
    switch (event.event ?? '') {
      case 'session_kicked':
        AppLogger.w(`${TAG}: 收到 session_kicked`);
        this.markRecentKick();
        // Goes straight to the logout, without the grace that invalid ping answers get.
        void this._handleForcedLogout(SessionForcedLogoutReason.kicked);
        return;
      case 'session_policy_changed':
        // An extra ping fetches the new policy; the regular timer keeps its time.
        void this._runPingCycle();
        return;
      default:
        // "connected", "keepalive" and names this build does not know: nothing to do.
        return;
    }
  }

  // ---- forced logout ----

  private async _handleForcedLogout(reason: SessionForcedLogoutReason): Promise<void> {
    if (this._credentialChangeInProgress) {
      AppLogger.i(`${TAG}: 凭证切换中，忽略强制登出 reason=${reason}`);
      await this.stop();
      return;
    }
    // Stopped before the handler runs, so no ping, reconnect or late answer can start a second
    // logout while a dialog is open.
    await this.stop();
    AppLogger.w(`${TAG}: 强制登出 reason=${reason}`);
    try {
      if (this._onForcedLogout) await this._onForcedLogout(reason);
      else await SessionForcedLogoutCoordinator.show(reason);
    } catch (error) {
      // Swallowed here because the watch path does not await this method, and a rejection would go
      // unhandled.
      AppLogger.e(`${TAG}: 强制登出处理失败`, error);
    }
  }

  private _cancelPingTimer(): void {
    if (this._pingTimer !== null) this._clock.clearTimer(this._pingTimer);
    this._pingTimer = null;
  }

  private _cancelReconnectTimer(): void {
    if (this._reconnectTimer !== null) this._clock.clearTimer(this._reconnectTimer);
    this._reconnectTimer = null;
  }
}
