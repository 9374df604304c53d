import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { ok } from '../envelope';
import { scopeOf } from '../faults';
import { originOf } from '../seed/seed-utils';
import { LATEST_VERSION } from '../seed/user-seed';
import { callerOf, USER_ASSETS, userStoreOf } from '../seed/user-store';

const VERSION_QUERY = '/orchestration-service/app-api/v1/orchestration/version-update/query';
export const PACKAGE_PATH = `${USER_ASSETS}/apk`;
const DEFAULT_PACKAGE_BYTES = 64 * 1024;
const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;
const PACED_PIECES = 32;
const PACED_GAP_MS = 60;

/** How the package of an offer is served. */
export type PackageVariant = 'plain' | 'noLength' | 'stall' | 'paced';

interface UpdateOffer {
  hasUpdate: boolean;
  updateType: string;
  /** apkInfo names a checksum the package does not have. */
  badChecksum: boolean;
  variant: PackageVariant;
  size: number;
}

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * The stand-in installer's bytes repeat every 256 ("(i * 31 + 7) & 0xff"), so one block serves a package
 * of any size: nothing as large as a package is held, whatever sizes are asked for.
 */
const BLOCK = Buffer.from(Array.from({ length: 64 * 1024 }, (_, i) => (i * 31 + 7) & 0xff));

/** The bytes `from` to `to` of the package, in pieces of at most `piece`. */
function* packageBytes(from: number, to: number, piece = BLOCK.length): Generator<Buffer> {
  for (let at = from; at < to; ) {
    const start = at % BLOCK.length;
    const chunk = BLOCK.subarray(start, start + Math.min(piece, to - at, BLOCK.length - start));
    at += chunk.length;
    yield chunk;
  }
}

/** Checksums of the sizes asked for lately; the oldest is dropped past this many. */
const CHECKSUMS_KEPT = 16;
const checksums = new Map<number, string>();

/** The stand-in installer of a size: stable bytes, so its checksum is known ahead. */
export function standInPackage(size: number): { size: number; sha256: string } {
  let sha256 = checksums.get(size);
  if (sha256 === undefined) {
    const hash = createHash('sha256');
    for (const chunk of packageBytes(0, size)) hash.update(chunk);
    sha256 = hash.digest('hex');
  }
  checksums.delete(size);
  checksums.set(size, sha256);
  if (checksums.size > CHECKSUMS_KEPT) checksums.delete(checksums.keys().next().value!);
  return { size, sha256 };
}

/** How many checksums are kept now (for the tests of the bound). */
export const keptChecksums = (): number => checksums.size;

function sizeOf(v: unknown): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_PACKAGE_BYTES) : DEFAULT_PACKAGE_BYTES;
}

function variantOf(b: Record<string, unknown>): PackageVariant {
  if (b.stall === true) return 'stall';
  if (b.noLength === true) return 'noLength';
  if (b.paced === true) return 'paced';
  return 'plain';
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function packageRoute(app: FastifyInstance): void {
  app.get<{ Params: { name: string }; Querystring: Record<string, string | undefined> }>(`${PACKAGE_PATH}/:name`, async (req, reply) => {
    const size = sizeOf(req.query.size);
    const variant = (req.query.variant ?? 'plain') as PackageVariant;
    reply.type('application/vnd.android.package-archive');
    if (variant === 'noLength') {
      // Streamed without a length, as a proxy that re-chunks would send it.
      return reply.send(Readable.from(packageBytes(0, size, 16 * 1024)));
    }
    reply.header('content-length', String(size));
    if (variant === 'stall') {
      // Half the package, then silence until the client gives up.
      const stream = new Readable({ read() {} });
      for (const chunk of packageBytes(0, Math.floor(size / 2))) stream.push(chunk);
      req.raw.once('close', () => stream.destroy());
      return reply.send(stream);
    }
    if (variant === 'paced') {
      const piece = Math.ceil(size / PACED_PIECES);
      return reply.send(Readable.from((async function* () {
        for (let at = 0; at < size; at += piece) {
          yield Buffer.concat([...packageBytes(at, Math.min(size, at + piece))]);
          await sleep(PACED_GAP_MS);
        }
      })()));
    }
    return reply.send(Readable.from(packageBytes(0, size)));
  });
}

/**
 * The version check. It offers no update unless a test asked for one for the calling account, so
 * start-up and the profile's manual check stay quiet in ordinary runs.
 */
export const appUpdateRoutes: RouteModule = ({ app, testRoutes }) => {
  /** Offers by test scope and uid, set through the test switch: a test's offer never reaches another test. */
  const offers = new Map<string, UpdateOffer>();
  const keyOf = (req: FastifyRequest, uid: string) => `${scopeOf(req) ?? ''}\n${uid}`;

  // Test switch: makes the version check offer (or stop offering) an update to one account, and says
  // how its package misbehaves (`badChecksum`, `noLength`, `stall`, `paced`) and how large it is (`size`).
  if (testRoutes) {
    app.post('/__stand-in/update', async (req, reply) => {
      const b = bodyOf(req);
      const user = userStoreOf(app)?.byPhone(typeof b.phone === 'string' ? b.phone.trim() : '');
      if (!user) return reply.code(404).send({ ok: false });
      const offer: UpdateOffer = {
        hasUpdate: b.hasUpdate === true,
        updateType: typeof b.updateType === 'string' && b.updateType ? b.updateType : LATEST_VERSION.updateType,
        badChecksum: b.badChecksum === true,
        variant: variantOf(b),
        size: sizeOf(b.size),
      };
      offers.set(keyOf(req, user.uid), offer);
      return { ok: true, uid: user.uid, ...offer };
    });
  }

  packageRoute(app);

  app.get(VERSION_QUERY, async (req) => {
    const offer = offers.get(keyOf(req, callerOf(req).uid));
    if (!offer?.hasUpdate) {
      return ok({ hasUpdate: false, ...LATEST_VERSION, apkInfo: null, updateUrl: null });
    }
    const query = new URLSearchParams({ variant: offer.variant, size: String(offer.size) });
    const apk = `${originOf(req)}${PACKAGE_PATH}/qvd-${LATEST_VERSION.targetVersion}.apk?${query}`;
    const { sha256 } = standInPackage(offer.size);
    // The service sends the package address inside a JSON text, not as an object.
    return ok({
      hasUpdate: true,
      ...LATEST_VERSION,
      updateType: offer.updateType,
      apkInfo: JSON.stringify({ downloadUrl: apk, sha256: offer.badChecksum ? [...sha256].reverse().join('') : sha256 }),
      updateUrl: apk,
    });
  });
};
