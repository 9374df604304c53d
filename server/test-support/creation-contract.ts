import { expect, it } from 'vitest';
import { NETWORK_FAILURE_TEXT, type Result } from '../../src/core/result';
import type { Fault } from '../faults';
import { envelope, refusal, type ContractHarness } from './contract-harness';

/** How an operation decides success from the envelope. */
export type Rule = 'dataRequired' | 'noData' | 'listOrEmpty';

/** One creation-service operation as the client sends it and the stand-in answers it. */
export interface OpCase {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The exact path on the wire. */
  path: string;
  run: () => Promise<Result<unknown>>;
  /** The exact JSON body, key order included; undefined for none. */
  body?: Record<string, unknown>;
  query?: Record<string, string>;
  /** Whether the operation sends the signed-in user's "X-User-Id" of its own. */
  sendsUserId: boolean;
  rule: Rule;
  /** Checks on the decoded data of the stand-in's answer. */
  check?: (data: never) => void;
}

/**
 * The contract of every operation, one test each: what goes on the wire and what comes back decoded; an
 * envelope refusal gives its msg; null data follows the rule; an HTTP error or a body that is not a JSON
 * object gives the network text.
 */
export function contractTests(h: () => ContractHarness, ops: OpCase[]): void {
  const fault = (op: OpCase, f: Omit<Fault, 'path' | 'method'>) =>
    h().fault({ path: op.path, method: op.method, times: 1, ...f });

  it.each(ops.map((op) => [op.name, op] as const))('%s: sends its request and decodes the answer', async (_n, op) => {
    const result = await op.run();
    expect(result.message, op.name).toBeNull();
    expect(result.isSuccess).toBe(true);
    const seen = h()
      .ctx.requests.all()
      .filter((r) => r.path === op.path && r.method === op.method)
      .at(-1);
    expect(seen, `${op.method} ${op.path} reached the stand-in`).toBeDefined();
    if (op.body) {
      expect(seen!.body).toEqual(op.body);
      expect(Object.keys(seen!.body as object)).toEqual(Object.keys(op.body));
    } else {
      expect(seen!.body ?? null).toBeNull();
      expect(seen!.headers['content-type']).toBeUndefined();
    }
    if (op.query) expect(seen!.query).toEqual(op.query);
    expect(seen!.headers['x-user-id']).toBe(op.sendsUserId ? h().user.uid : undefined);
    if (op.rule === 'noData') expect(result.data).toBeNull();
    else op.check?.(result.data as never);
  });

  it.each(ops.map((op) => [op.name, op] as const))('%s: fails with the msg of a refusing envelope', async (_n, op) => {
    fault(op, { json: refusal('5001', '服务繁忙，请稍后再试') });
    const result = await op.run();
    expect([result.isSuccess, result.message, result.code]).toEqual([false, '服务繁忙，请稍后再试', null]);
  });

  it.each(ops.map((op) => [op.name, op] as const))(
    '%s: applies its rule to a successful envelope without data',
    async (_n, op) => {
      fault(op, { json: envelope(null, { msg: '' }) });
      const result = await op.run();
      if (op.rule === 'dataRequired') expect([result.isSuccess, result.message]).toEqual([false, '']);
      else expect([result.isSuccess, result.data]).toEqual([true, op.rule === 'noData' ? null : []]);
    },
  );

  it.each(
    ops.flatMap((op) =>
      (
        [
          ['HTTP 500', { status: 500 }],
          ['a malformed body', { body: 'malformed' }],
          ['a JSON array body', { body: 'not-object' }],
          ['an empty body', { body: 'empty' }],
        ] as const
      ).map(([what, f]) => [op.name, what, op, f] as const),
    ),
  )('%s: gives the network text on %s', async (_n, _what, op, f) => {
    fault(op, f);
    const result = await op.run();
    expect([result.isSuccess, result.message]).toEqual([false, NETWORK_FAILURE_TEXT]);
  });
}

/** A reply whose `data` the readers must reject (or read a certain way). */
export interface DecodeCase {
  name: string;
  method: OpCase['method'];
  path: string;
  data: unknown;
  run: () => Promise<Result<unknown>>;
  /** Omitted: the read fails and the network text comes back. */
  check?: (data: never) => void;
}

export function decodeTests(h: () => ContractHarness, cases: DecodeCase[]): void {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    h().fault({ path: c.path, method: c.method, times: 1, json: envelope(c.data) });
    const result = await c.run();
    if (!c.check) {
      expect([result.isSuccess, result.message]).toEqual([false, NETWORK_FAILURE_TEXT]);
      return;
    }
    expect(result.isSuccess).toBe(true);
    c.check(result.data as never);
  });
}
