import type { FastifyInstance } from 'fastify';

/** A user signed in through the stand-in's own sign-in routes, with the token it issued. */
export interface TestUser {
  uid: string;
  phone: string;
  token: string;
  /** The user record the sign-in answered, tokens included. */
  record: Record<string, unknown>;
}

/** The code the stand-in sends every number (STAND_IN_SMS_CODE overrides it). */
export const STAND_IN_SMS_CODE = process.env.STAND_IN_SMS_CODE ?? '123456';

type Post = (path: string, body: unknown) => Promise<{ code: string; msg: string; data: unknown }>;

async function signInWith(post: Post, phone: string): Promise<TestUser> {
  const sent = await post('send-verify-code', { phone });
  if (sent.code !== '0000') throw new Error(`send-verify-code for ${phone}: ${sent.code} ${sent.msg}`);
  const answer = await post('phone-login-register', { phone, loginType: 'verifyCode', verifyCode: STAND_IN_SMS_CODE });
  if (answer.code !== '0000') throw new Error(`phone-login-register for ${phone}: ${answer.code} ${answer.msg}`);
  const record = answer.data as Record<string, unknown>;
  return { uid: String(record.uid), phone, token: String(record.accessToken), record };
}

/**
 * Signs a phone in as the app does, over HTTP: asks for a code, then signs in with it. Answers the
 * issued token and the user it belongs to.
 */
export function signInThroughStandIn(baseUrl: string, phone: string): Promise<TestUser> {
  return signInWith(async (path, body) => {
    const answer = await fetch(`${baseUrl}/user-service/app-api/v1/user/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'client-type': 'APP' },
      body: JSON.stringify(body),
    });
    return (await answer.json()) as { code: string; msg: string; data: unknown };
  }, phone);
}

/** The same sign-in, injected into an in-process stand-in that does not listen. */
export function signInByInject(app: FastifyInstance, phone: string): Promise<TestUser> {
  return signInWith(async (path, payload) => {
    const answer = await app.inject({ method: 'POST', url: `/user-service/app-api/v1/user/${path}`, payload: payload as object });
    return answer.json();
  }, phone);
}

/** Signs in, through `app.inject`, as a copy of the seeded account `of` under `phone`: its data, a number of its own. */
export async function signInCopyByInject(app: FastifyInstance, of: string, phone: string): Promise<TestUser> {
  const copied = await app.inject({ method: 'POST', url: '/__stand-in/users/copy', payload: { of, phone } });
  if (copied.statusCode !== 200) throw new Error(`a copy of ${of} under ${phone}: ${copied.statusCode}`);
  return signInByInject(app, phone);
}

/** The headers a signed-in app sends for its user. */
export const identityHeaders = (user: TestUser): Record<string, string> => ({
  Authorization: `Bearer ${user.token}`,
  'X-User-Id': user.uid,
});
