// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPorts } from '../../platform/memory-ports';
import { setPlatformPorts } from '../../platform/platform-ports';
import { SessionForcedLogoutCoordinator } from '../session/session-forced-logout-coordinator';
import { SessionForcedLogoutReason } from '../session/session-keeper';
import { PreferencesManager } from '../storage/storage-preferences-manager';
import { ENDED_SIGN_IN_TEXT, EndedSignIns } from './ended-sign-ins';
import { HttpClient } from './http-client';
import { isHttpError } from './http-error';
import type { Transport } from './http-types';

/** A client whose transport records what went out. */
function client() {
  // Filled by the transport alone, so a call dropped earlier leaves no trace here.
  const sent: string[] = [];
  const transport: Transport = async (request) => {
    sent.push(`${request.method} ${request.path}`);
    return { status: 200, statusText: 'OK', headers: {}, body: new Blob(['{}']).stream() };
  };
  return { http: new HttpClient({ baseUrl: 'http://x.test' }, transport), sent };
}

/**
 * Gives null when the call succeeds, so a request that wrongly goes out fails the assertions on
 * the error.
 */
const failure = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);

beforeEach(() => setPlatformPorts(createMemoryPorts()));
// Ended tokens are held outside the client, and several tests reuse "old"; without the reset one
// test's ended sign-in would carry over into the next.
afterEach(() => {
  EndedSignIns.reset();
  SessionForcedLogoutCoordinator.reset();
});

describe('a call carrying the token of an ended sign-in', () => {
  it.each([
    ['its bearer header', { headers: { Authorization: 'Bearer old' } }],
    ['a header named in another case', { headers: { authorization: 'bearer  old ' } }],
    ['its query (the session ping and watch)', { query: { token: 'old' } }],
  ])('is dropped unsent as a cancellation: %s', async (_name, init) => {
    const { http, sent } = client();
    EndedSignIns.end('old');
    const error = await failure(http.get('/user/info', init));
    expect(sent).toEqual([]);
    // For anything but an HttpError the expression is false, which cannot equal the pair, so type,
    // kind and text are checked at once.
    expect(isHttpError(error) && [error.kind, error.message]).toEqual(['cancel', ENDED_SIGN_IN_TEXT]);
  });

  it('goes out for a live token or none', async () => {
    const { http, sent } = client();
    EndedSignIns.end('old');
    await http.get('/a', { headers: { Authorization: 'Bearer new' } });
    await http.get('/b', { query: { token: 'new' } });
    await http.get('/c');
    expect(sent).toEqual(['GET /a', 'GET /b', 'GET /c']);
  });

  it('begun or queued before the end is dropped when its turn comes', async () => {
    const { http, sent } = client();
    // Assigned when the gate is first called, which is why the declaration needs the
    // definite-assignment mark.
    let open!: () => void;
    http.setGate(() => new Promise<void>((r) => (open = r)));
    // Wrapping the call at once attaches a rejection handler before the gate opens, so the later
    // failure is never unhandled.
    const queued = failure(http.post('/api/encryption/key', {}, { headers: { Authorization: 'Bearer old' } }));
    // Gives the post a turn to reach the gate, so that open is set before it is called below.
    await Promise.resolve();
    // The token is ended while the request waits, so the drop depends on a check made after the
    // gate and not just when the call began.
    EndedSignIns.end('old');
    open();
    expect(isHttpError(await queued)).toBe(true);
    expect(sent).toEqual([]);
  });

  it('a sign-in that saves the token again makes it live', async () => {
    const { http, sent } = client();
    EndedSignIns.end('same');
    // Saving is the sole step between ending the token and the request, so it must be what lifts
    // the mark.
    await new PreferencesManager().saveToken('same');
    await http.get('/user/info', { headers: { Authorization: 'Bearer same' } });
    expect(sent).toEqual(['GET /user/info']);
  });

  it.each([SessionForcedLogoutReason.kicked, SessionForcedLogoutReason.tokenInvalid])(
    'a forced logout (%s) ends the saved sign-in, with or without the dialog to show',
    async (reason) => {
      // The token must be saved first: show receives just a reason, so the token to end has to
      // come from storage.
      await new PreferencesManager().saveToken('kicked');
      await SessionForcedLogoutCoordinator.show(reason);
      expect(EndedSignIns.isEnded('kicked')).toBe(true);
    },
  );
});
