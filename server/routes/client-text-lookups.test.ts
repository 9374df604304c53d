// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from '../app';
import { SIBLING_PRODUCT_KEY } from '../seed/user-seed';

/**
 * Checks that lookups by a text from the request, be it a sign-on token or an asset name, are not
 * fooled by names that plain objects inherit. One app, built without the test routes, serves all
 * cases by injection.
 */
let standIn: StandIn;
beforeAll(async () => {
  standIn = await buildStandIn({ fast: true, testRoutes: false });
});
afterAll(() => standIn.app.close());

/** Names every plain object answers to without holding them. */
const INHERITED = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

const signOn = (token: string) =>
  standIn.app.inject({
    method: 'POST',
    url: '/user-service/app-api/v1/user/cross-app-login',
    headers: { authorization: `Bearer ${token}`, 'x-source-product-key': SIBLING_PRODUCT_KEY },
    payload: {},
  });

describe('lookups by a client text find only what the table holds', () => {
  it('signs on with a token the sibling app issued', async () => {
    // Shows that the request built by `signOn` is otherwise correct, so the refusals below come
    // from the token alone.
    expect((await signOn([...standIn.ctx.siblingTokens.keys()][0]!)).json().code).toBe('0000');
  });

  it.each(INHERITED)('refuses the sign-on token %s as invalid', async (token) => {
    const answer = await signOn(token);
    expect([answer.statusCode, answer.json().code]).toEqual([401, 'SSO_TOKEN_INVALID']);
  });

  const ASSETS: Array<[folder: string, known: string, ext: string]> = [
    ['banners', 'novel-tweet', '.svg'],
    ['platform-icons', 'douyin', '.svg'],
    ['timbre-samples', 'child', '.svg'],
    ['timbre-samples', 'child', '.wav'],
  ];
  it.each(ASSETS)('serves %s/%s%s and answers 404 for inherited names in its place', async (folder, known, ext) => {
    const get = (name: string) => standIn.app.inject({ method: 'GET', url: `/assets-stand-in/${folder}/${name}${ext}` });
    // The known name comes first: it proves folder and extension right, so a 404 afterwards can
    // only be due to the name.
    expect((await get(known)).statusCode).toBe(200);
    for (const name of INHERITED) expect((await get(name)).statusCode, name).toBe(404);
  });
});
