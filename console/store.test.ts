/*
 * Runs a real ConsoleStore and OpsClient against a loopback HTTP server. Each test starts
 * refresh() without awaiting it, takes the held response from nextRequest(), answers it, and only
 * then awaits the poll; awaiting first would hang, as nothing would have replied. The server,
 * client and queue are shared, so tests must run one after another, while each makes its own
 * store.
 */
import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OpsClient } from './opsClient.ts';
import { ConsoleStore } from './store.ts';
import { rider, stateBody } from './testing/builders.ts';

// A real local service that holds each state request until the test answers it, so the tests
// choose the order in which overlapping polls come back.
const waiting: ServerResponse[] = [];
/**
 * Both are filled in by beforeAll, because the client's address needs the port the server is given
 * at run time.
 */
let server: Server;
let client: OpsClient;

beforeAll(async () => {
  server = createServer((_request, response) => {
    waiting.push(response);
  });
  // Port 0 lets the system choose a free port, and address() has no port to report until listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  client = new OpsClient('k', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

// close() calls back once open connections have ended, so a response left unanswered would hold
// this up.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // Emptied in place, since the server's callback keeps pushing into this same array.
  waiting.length = 0;
});

async function nextRequest(): Promise<ServerResponse> {
  // The request reaches the server some time after refresh() is called, so the queue is checked
  // every 5 ms.
  while (waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  return waiting.shift()!;
}

function answer(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

const named = (name: string) => stateBody({ riders: [rider({ name })] });

describe('ConsoleStore', () => {
  it('keeps the last good state while the service fails, and says why', async () => {
    // A fixed clock makes the time of arrival an exact 1000.
    const store = new ConsoleStore(client, () => 1000);
    const first = store.refresh();
    answer(await nextRequest(), 200, named('Ravi'));
    await first;
    const second = store.refresh();
    answer(await nextRequest(), 503, { error: 'Service restarting' });
    await second;
    expect(store.state?.riders[0]?.name).toBe('Ravi');
    expect(store.error).toBe('Service restarting');
    expect(store.updatedAt).toBe(1000);
    const third = store.refresh();
    answer(await nextRequest(), 200, named('Ravi K'));
    await third;
    expect([store.state?.riders[0]?.name, store.error]).toEqual(['Ravi K', null]);
  });

  it('keeps the last good state when an answer cannot be read', async () => {
    const store = new ConsoleStore(client);
    const first = store.refresh();
    answer(await nextRequest(), 200, named('Ravi'));
    await first;
    const second = store.refresh();
    // Status 200 with a rider that has no id: the failure is caught in refresh() like a network
    // error, so the old state is left alone.
    answer(await nextRequest(), 200, { riders: [{ name: 'no id' }] });
    await second;
    expect(store.state?.riders[0]?.name).toBe('Ravi');
    expect(store.error).toMatch(/cannot read/);
  });

  it('does not let an older poll that answers late replace a newer state', async () => {
    const store = new ConsoleStore(client);
    const older = store.refresh();
    // Taking this response before the second poll starts ties it to poll 1. Poll 2 then sets the
    // applied number to 2, and the late answer is dropped because 1 < 2.
    const slow = await nextRequest();
    const newer = store.refresh();
    answer(await nextRequest(), 200, named('newer'));
    await newer;
    answer(slow, 200, named('older'));
    await older;
    expect(store.state?.riders[0]?.name).toBe('newer');
  });

  it('marks a refused key so the console can ask again', async () => {
    const store = new ConsoleStore(client);
    const call = store.refresh();
    answer(await nextRequest(), 401, { error: 'Unknown operations key' });
    await call;
    expect(store.refused).toBe('Unknown operations key');
    expect(store.state).toBeNull();
  });
});
