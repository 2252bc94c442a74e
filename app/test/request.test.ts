import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetApp } from './helpers';
import { post, RequestFailure } from '../src/common/api/request';

// The user's answer when a call could not get through and the app offers "重试".
const retry = vi.hoisted(() => ({ answers: [] as boolean[], asked: 0 }));
vi.mock('../src/platform/ui', async (original) => ({
  ...(await original<typeof import('../src/platform/ui')>()),
  offerRetry: vi.fn(async () => {
    retry.asked += 1;
    return retry.answers.shift() ?? false;
  }),
}));

afterEach(() => {
  retry.answers = [];
  retry.asked = 0;
  resetApp();
});

/** A fetch that plays the given outcomes in turn (an Error is a lost reply) and records the keys sent. */
function network(outcomes: (object | Error)[]) {
  const keys: (string | undefined)[] = [];
  vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
    keys.push((init.headers as Record<string, string>)['Idempotency-Key']);
    const next = outcomes.shift();
    if (next === undefined || next instanceof Error) throw next ?? new TypeError('no more replies');
    return new Response(JSON.stringify(next), { status: 200, headers: { 'content-type': 'application/json' } });
  }));
  return keys;
}

describe('a creating call', () => {
  it('asks once more with the same key when the reply is lost, and takes the answer', async () => {
    const keys = network([new TypeError('connection reset'), { code: 1, id: 5 }]);
    await expect(post('ordershenhe1', { productid: 1, order: [] }, { loading: false })).resolves.toEqual({ code: 1, id: 5 });
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  it('asks once more by itself; after a second loss the user decides, and a retry keeps the key', async () => {
    const keys = network([new TypeError('down'), new TypeError('still down'), { code: 1 }]);
    await expect(post('/new/addKehufuwu', { productid: 1 }, { loading: false })).rejects.toBeInstanceOf(RequestFailure);
    expect(keys).toHaveLength(2);
    expect(retry.asked).toBe(1);

    retry.answers = [true];
    const again = network([new TypeError('down'), new TypeError('still down'), { code: 1, id: 9 }]);
    await expect(post('/new/addKehufuwu', { productid: 1 }, { loading: false })).resolves.toEqual({ code: 1, id: 9 });
    expect(again).toHaveLength(3);
    expect(new Set(again).size).toBe(1);
  });

  it('does not repeat a refusal, and gives every submit a key of its own', async () => {
    const keys = network([{ code: 0, msg: '金额必须大于0' }, { code: 1 }]);
    await expect(post('rengongordershenhe1', { productid: 1, mount: '100', rengongtype: 2 }, { loading: false })).rejects.toEqual({ code: 0, msg: '金额必须大于0' });
    await post('rengongordershenhe1', { productid: 1, mount: '100', rengongtype: 2 }, { loading: false });
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
  });
});

describe('any other call', () => {
  it('carries no key and is not repeated unless the user asks', async () => {
    const keys = network([new TypeError('connection reset'), { code: 1 }]);
    await expect(post('new/getorderdetail', { id: 1 }, { loading: false })).rejects.toBeInstanceOf(RequestFailure);
    expect(keys).toEqual([undefined]);
    expect(retry.asked).toBe(1);
  });
});
