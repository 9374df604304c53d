import { TraceId } from '../../core/logging/trace-id';
import type { RouteInfo, RouteObserverLike } from '../../core/routing/router-service';

/** Every pushed route starts a new trace id; pops and replacements keep the current one. */
export class TraceIdRouteObserver implements RouteObserverLike {
  private _traceId: string | null = null;

  /** The trace id of the most recent push. */
  get traceId(): string | null {
    return this._traceId;
  }

  didPush(_route: RouteInfo): void {
    this._traceId = TraceId.generateId();
  }
}
