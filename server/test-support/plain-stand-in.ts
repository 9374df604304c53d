import { afterAll, beforeAll } from 'vitest';
import { buildStandIn, type StandIn } from '../app';

/**
 * The stand-in of one test file, built before its tests and closed after them, with plain bodies (the
 * rules' sealing is tested elsewhere). Its members are read when a test uses them.
 */
export function plainStandInForFile(): StandIn {
  let standIn: StandIn | null = null;
  beforeAll(async () => {
    standIn = await buildStandIn({ fast: true });
    await standIn.app.inject({ method: 'POST', url: '/__stand-in/encryption', payload: { enabled: false } });
  });
  afterAll(() => standIn?.app.close());
  return new Proxy({} as StandIn, {
    get: (_, member) => {
      if (!standIn) throw new Error('the stand-in is built before the tests run');
      return standIn[member as keyof StandIn];
    },
  });
}
