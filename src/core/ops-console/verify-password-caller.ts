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
      // Only an object can carry `valid`: any other body or `data` (a list, a text, none) reads as false.
      const data = (response.data as { data?: unknown } | null | undefined)?.data;
      return (data as { valid?: unknown } | null | undefined)?.valid === true;
    } catch {
      return false;
    }
  };
}
