// A bounded keep-alive HTTP load client that runs in a worker thread, so that the server being
// measured has the main thread's event loop to itself. Loopback only: the target is always
// 127.0.0.1 and every loop stops at its request count or its deadline, whichever comes first.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface FixedTask {
  kind: 'fixed';
  port: number;
  path: string;
  body: string;
  headers: Record<string, string>;
  connections: number;
  seconds: number;
  maxRequests: number;
}

/** What one road needs: the signed-in people and what they order. */
export interface RoadCast {
  /**
   * pm, approver, supplier and cashier are session tokens, sent as Bearer; they must be signed in
   * beforehand, as no call here logs in.
   */
  pm: string;
  approver: string;
  supplier: string;
  cashier: string;
  projectId: number;
  itemIds: number[];
}

export interface RoadTask {
  kind: 'roads';
  port: number;
  /** Several servers: connection k talks to `ports[k % ports.length]` (`port` is then unused). */
  ports?: number[];
  connections: number;
  roads: number;
  casts: RoadCast[];
  seconds: number;
}

export interface LoadResult {
  /**
   * In a fixed run done counts every finished attempt, failures included; in a roads run only
   * completed roads, with failed apart.
   */
  done: number;
  failed: number;
  firstFailure: string;
  elapsedMs: number;
  /** Per call name: latencies in milliseconds. */
  latencies: Record<string, number[]>;
}

const HOST = '127.0.0.1';

/**
 * Resolves with the body of a 200 reply and rejects on any other status or a connection error; the
 * code inside the reply is left to the callers.
 */
function post(agent: http.Agent, port: number, path: string, body: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: HOST, port, path, method: 'POST', agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...headers },
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Decoded only once whole, since a multi-byte character can be split between two chunks.
        const text = Buffer.concat(chunks).toString('utf8');
        if (res.statusCode !== 200) reject(new Error(`HTTP ${res.statusCode}: ${text.slice(0, 200)}`));
        else resolve(text);
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function fixed(t: FixedTask): Promise<LoadResult> {
  // As many sockets as loops, so no request queues inside the agent and adds that wait to its
  // latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: t.connections });
  const lat: number[] = [];
  let failed = 0;
  let firstFailure = '';
  let started = 0;
  const start = performance.now();
  const deadline = start + t.seconds * 1000;
  const loop = async () => {
    // No await lies between this check and the increment, so the loops together never exceed
    // maxRequests. A request begun before the deadline is still finished, so the run can last
    // longer than seconds.
    while (started < t.maxRequests && performance.now() < deadline) {
      started += 1;
      const t0 = performance.now();
      try {
        const text = await post(agent, t.port, t.path, t.body, t.headers);
        // Only the envelope's code is looked at: parsing whole pages here would slow the client.
        if (!text.startsWith('{"code":1')) {
          failed += 1;
          firstFailure ||= text.slice(0, 200);
        }
      } catch (err) {
        failed += 1;
        firstFailure ||= String(err);
      }
      // Failed requests are timed too: 100 attempts with 3 failures give done 100 and failed 3.
      lat.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: t.connections }, loop));
  const elapsedMs = performance.now() - start;
  agent.destroy();
  return { done: lat.length, failed, firstFailure, elapsedMs, latencies: { call: lat } };
}

async function roads(t: RoadTask): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: t.connections });
  const latencies: Record<string, number[]> = {};
  let failed = 0;
  let firstFailure = '';
  let done = 0;
  let started = 0;
  const start = performance.now();
  const deadline = start + t.seconds * 1000;

  // The latency is taken before parsing the reply, so that work stays out of it; a refused reply
  // is still timed, then thrown to end the road.
  async function callOn(port: number, name: string, session: string, body: Record<string, unknown>): Promise<any> {
    const t0 = performance.now();
    const text = await post(agent, port, `/app/f/app/${name}`, JSON.stringify(body), { authorization: `Bearer ${session}` });
    (latencies[name] ??= []).push(performance.now() - t0);
    const reply = JSON.parse(text);
    if (reply.code !== 1) throw new Error(`${name}: ${text.slice(0, 200)}`);
    return reply;
  }

  async function road(c: RoadCast, n: number, port: number): Promise<void> {
    const t0 = performance.now();
    const call = (name: string, session: string, body: Record<string, unknown>) => callOn(port, name, session, body);
    // With four items, road 6 gets 1 + 6 % 4 = 3 lines with quantities 1, 2 and 3; an empty
    // itemIds would give an order without lines.
    const lines = c.itemIds.slice(0, 1 + (n % c.itemIds.length)).map((cailiaoid, i) => ({ cailiaoid, num: String(1 + (i % 3)) }));
    const { id } = await call('ordershenhe1', c.pm, { productid: c.projectId, order: JSON.stringify(lines) });
    const seen = await call('new/getorderdetail', c.approver, { id });
    const lineIds = seen.list.map((l: { id: number }) => ({ id: String(l.id) }));
    await call('ordershenhe2', c.approver, { id, suborders: JSON.stringify(lineIds) });
    await call('new/ordershenhe3_1', c.supplier, { id, yunfei: n % 2 ? '15.00' : '', suborders: JSON.stringify(lineIds) });
    await call('ordershenhe4', c.pm, { id });
    // Read again after shipping and receiving, so the payment carries the amount the server now
    // reports rather than one worked out here.
    const due = await call('new/getorderdetail', c.cashier, { id });
    await call('new/ordershenhe5_1', c.cashier, { order: JSON.stringify([{ id, mount: due.detail.mount }]) });
    (latencies.road ??= []).push(performance.now() - t0);
  }

  // Connection k keeps one cast and one port for the whole run, so with several ports the cast's
  // sessions and ids must be valid on the server it meets.
  const loop = async (k: number) => {
    const cast = t.casts[k % t.casts.length];
    const port = t.ports ? t.ports[k % t.ports.length] : t.port;
    while (started < t.roads && performance.now() < deadline) {
      const n = started++;
      try {
        await road(cast, n, port);
        done += 1;
      } catch (err) {
        // The road is given up at its first failing call and not retried, but the timings of its
        // earlier calls stay in latencies.
        failed += 1;
        firstFailure ||= String(err);
      }
    }
  };
  await Promise.all(Array.from({ length: t.connections }, (_, k) => loop(k)));
  const elapsedMs = performance.now() - start;
  agent.destroy();
  return { done, failed, firstFailure, elapsedMs, latencies };
}

const task = workerData as FixedTask | RoadTask;
const result = task.kind === 'fixed' ? await fixed(task) : await roads(task);
parentPort!.postMessage(result);
