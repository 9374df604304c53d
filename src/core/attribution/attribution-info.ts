/** Outcome of fetching the install parameters; the member name is what the store keeps. */
export const AttributionStatus = {
  success: 'success',
  failed: 'failed',
  timeout: 'timeout',
} as const;
export type AttributionStatus = (typeof AttributionStatus)[keyof typeof AttributionStatus];

/** What the install parameters said about this installation. */
export interface AttributionInfo {
  readonly channelId: string | null;
  readonly inviteCode: string | null;
  readonly status: AttributionStatus;
  /** 1 when a second attempt was made (or a failure ended the fetch). */
  readonly retryCount: number;
}

export function attributionInfo(
  status: AttributionStatus,
  retryCount: number,
  channelId: string | null = null,
  inviteCode: string | null = null,
): AttributionInfo {
  return { channelId, inviteCode, status, retryCount };
}
