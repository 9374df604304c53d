/*
 * Builds the submission body from what the earlier steps stored. A non-empty attribution channel
 * decides which pair of fields goes in, and the local invite code is not read at all.
 */
import type { IAttributionStorage } from './attribution-storage';

export type AttributionBody = Record<string, string | number>;

/** The body of the attribution submission: the attribution pair or the local channel, never both. */
export const AttributionRequestBody = {
  async build(storage: IAttributionStorage): Promise<AttributionBody> {
    const local = (await storage.getLocalChannelId()) ?? '';
    const channel = (await storage.getAttributionChannelId()) ?? '';
    const invite = (await storage.getAttributionInviteCode()) ?? '';
    // Only a missing status gets the default; an empty one is kept.
    const status = (await storage.getAttributionStatus()) ?? 'FAILED';
    const retryCount = await storage.getAttributionRetryCount();
    const body: AttributionBody = {
      attributionSource: 'OPENINSTALL',
      attributionStatus: status,
      attributionRetryCount: retryCount,
    };
    if (channel) {
      body.attributionChannelId = channel;
      // Sent even when empty, so "c9" without a code gives an invite code of "".
      body.attributionInviteCode = invite;
    } else {
      body.localChannelId = local;
    }
    return body;
  },
};
