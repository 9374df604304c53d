import type { HttpClient } from '../http/http-client';

export const OPS_VERIFY_PATH = '/orchestration-service/app-api/v1/ops-console/verify';

/** The back end refused the check itself (too many wrong phrases, say), with its own message. */
export interface OpsPassPhraseRefusal {
  refused: string;
}

/** A pass-phrase check: true when the back end accepts the phrase. */
export type OpsPasswordVerifier = (passPhrase: string) => Promise<boolean | OpsPassPhraseRefusal>;

/**
 * The console's pass-phrase check over the app's client (so the request is logged with the password
 * masked). Only `data.valid` being the boolean true counts, and every failure on the way is a refusal.
 * A failure envelope with a message (the back end's attempt limit) is answered with that message, so
 * the page can say why. Never throws.
 */
export function createVerifyPasswordCaller(client: HttpClient): OpsPasswordVerifier {
  return async (passPhrase) => {
    try {
      const response = await client.post<unknown>(OPS_VERIFY_PATH, { password: passPhrase.trim() });
      const body = response.data;
      if (!body || typeof body !== 'object' || Array.isArray(body)) return false;
      const { data, code, success, msg } = body as { data?: unknown; code?: unknown; success?: unknown; msg?: unknown };
      const valid = !!data && typeof data === 'object' && !Array.isArray(data) && (data as { valid?: unknown }).valid === true;
      if (valid) return true;
      const failed = success !== true && typeof code === 'string' && code !== '0000';
      return failed && typeof msg === 'string' && msg.trim() !== '' ? { refused: msg.trim() } : false;
    } catch {
      return false;
    }
  };
}
