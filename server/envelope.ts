/** The back end's response envelope. */
export interface Envelope<T = unknown> {
  code: string;
  msg: string;
  data?: T | null;
  timestamp: string;
  requestId: string | null;
  success: boolean;
}

let seq = 0;
/**
 * The counter rises before it is read, so ids made within the same millisecond still differ.
 */
const requestId = () => `srv_${Date.now().toString(36)}_${(++seq).toString(36)}`;

export function ok<T>(data?: T | null, msg = '操作成功'): Envelope<T> {
  // Only a missing or null payload becomes null; 0, false and an empty string are kept.
  return { code: '0000', msg, data: data ?? null, timestamp: String(Date.now()), requestId: requestId(), success: true };
}

export function fail(code: string, msg: string, data: unknown = null): Envelope {
  return { code, msg, data, timestamp: String(Date.now()), requestId: requestId(), success: false };
}
