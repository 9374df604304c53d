import type { FastifyInstance } from 'fastify';

/**
 * Where a stand-in's outside certification pages live and how they complete: the user service
 * completes a real-name session, the wallet service a contract. Without an outside origin the
 * pages stay on the app's own origin (unit runs without the H5 listener).
 */
export interface CertificationDesk {
  outsideOrigin: string | null;
  completeRealName: (trans: string) => boolean;
  completeContract: (uid: string) => void;
}

const desks = new WeakMap<FastifyInstance, CertificationDesk>();

export function certificationDeskOf(app: FastifyInstance): CertificationDesk {
  let desk = desks.get(app);
  if (!desk) {
    desk = { outsideOrigin: null, completeRealName: () => false, completeContract: () => {} };
    desks.set(app, desk);
  }
  return desk;
}

export const REAL_NAME_PAGE = '/fddAuthenticationService/realname';
export const CONTRACT_PAGE = '/esign/contract';
