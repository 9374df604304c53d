import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, singleValuedQuery, type StandIn } from './app';
import { identityHeaders, signInByInject, type TestUser } from './test-support/sign-in';

describe('query parameters', () => {
  it.each([
    ['a repeated name keeps its first value', 'positionCode=a&positionCode=b', [['positionCode', 'a']]],
    ['escapes and plus signs are read once', 'q=%E4%BD%A0+x&empty=', [['q', '你 x'], ['empty', '']]],
    ['a name of the object prototype is an own text', '__proto__=x&constructor=y', [['__proto__', 'x'], ['constructor', 'y']]],
  ])('%s', (_name, query, expected) => {
    const read = singleValuedQuery(query);
    // Without a prototype, `__proto__` is a key like others; on an ordinary object, assigning a
    // string to it does nothing, and the pair would be lost.
    expect(Object.getPrototypeOf(read)).toBeNull();
    expect(Object.entries(read)).toEqual(expected);
  });

  describe('on the stand-in', () => {
    let standIn: StandIn;
    let user: TestUser;
    beforeAll(async () => {
      standIn = await buildStandIn({ fast: true });
      user = await signInByInject(standIn.app, '13900001357');
    });
    afterAll(() => standIn.app.close());

    it('a repeated name answers as its first value does, not with a failure', async () => {
      const path = '/business-service/app-api/v1/business/position/list';
      const headers = identityHeaders(user);
      const once = await standIn.app.inject({ url: `${path}?positionCode=HOME_BANNER`, headers });
      const twice = await standIn.app.inject({ url: `${path}?positionCode=HOME_BANNER&positionCode=x`, headers });
      expect(twice.statusCode).toBe(200);
      // Set against the single-value answer, so the test does not depend on what the list holds.
      expect(twice.json().code).toBe(once.json().code);
      expect(twice.json().data).toEqual(once.json().data);
    });
  });
});
