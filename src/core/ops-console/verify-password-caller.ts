import type { HttpClient } from '../http/http-client';

export const OPS_VERIFY_PATH = '/orchestration-service/app-api/v1/ops-console/verify';

/** A pass-phrase check: true when the back end accepts the phrase. */
export type OpsPasswordVerifier = (passPhrase: string) => Promise<boolean>;

/**
 * The console's pass-phrase check over the app's client (so the request is logged with the password
 * masked). Only `data.valid` being the boolean true counts; the envelope's code, success and message are
 * not read, and every failure on the way is a refusal, so a wrong phrase and a failing service read the
 * same to the user. Never throws.
 */
export function createVerifyPasswordCaller(client: HttpClient): OpsPasswordVerifier {
  return async (passPhrase) => {
    try {
      const response = await client.post<unknown>(OPS_VERIFY_PATH, { password: passPhrase.trim() });
      const body = response.data;
      if (!body || typeof body !== 'object' || Array.isArray(body)) return false;
      const { data } = body as { data?: unknown };
      return !!data && typeof data === 'object' && !Array.isArray(data) && (data as { valid?: unknown }).valid === true;
    } catch {
      return false;
    }
  };
}
