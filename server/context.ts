import type { FastifyInstance } from 'fastify';
import type { LimitTable } from './attempt-limits';
import type { BodyLimits } from './body-limits';
import type { CdnState } from './cdn/cdn-state';
import type { FaultTable } from './faults';
import type { OssStore } from './oss/oss-store';
import type { RequestLog } from './request-log';

/** What every route module gets: the app and the shared in-memory state. */
export interface StandInContext {
  app: FastifyInstance;
  faults: FaultTable;
  requests: RequestLog;
  /** The SMS code the stand-in sends every number (good once, after a send to that number). */
  smsCode: string;
  /** Attempt limits of codes, sends and the pass phrase (tests may change them for their own scope). */
  limits: LimitTable;
  /** The operations console's pass phrase of the day. */
  opsPassPhrase: string;
  /** The sibling app's sign-on tokens of this start, by the phone each signs on to. */
  siblingTokens: ReadonlyMap<string, string>;
  /** Shortens artificial delays (used by e2e and unit runs). */
  fast: boolean;
  /** The bucket service's state (its listener runs apart, see server/oss). */
  oss: OssStore;
  /** Host and port the bucket service answers on, without the bucket ("localhost:18083"). */
  ossEndpoint: string;
  /** The media origin's stream tokens and request log (its listener runs apart, see server/cdn). */
  cdn: CdnState;
  /** Origin of the H5 listener (the service's H5 pages), as the configured links name it. */
  h5Origin: string;
  /** Whether the test-only routes under "/__stand-in" are registered; a module registers its own only then. */
  testRoutes: boolean;
  /** Largest request bodies taken, by kind. */
  bodyLimits: BodyLimits;
  /** The folder the creation sample media are made in; a private one of this user's shared by its stand-ins unless set. */
  mediaRoot?: string;
}

export type RouteModule = (ctx: StandInContext) => void | Promise<void>;
