import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { connect } from 'node:net';
import { startHarness, TARGETS } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';

const PGLITE = TARGETS[0] ?? { name: 'PGlite' };

describe('malformed requests', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(PGLITE);
  });
  afterAll(() => h.close());

  const names = fc.constantFrom(
    'patients',
    'closed_days',
    'rpc/booked_slots',
    'rpc/cancel_appointment',
    'nope',
    'rpc/x',
  );
  const query = fc.array(
    fc.tuple(
      fc.constantFrom('select', 'order', 'limit', 'doctor', 'day', 'appt', 'x'),
      fc.string({ maxLength: 20 }),
    ),
    { maxLength: 3 },
  );
  const body = fc.oneof(
    fc.string({ maxLength: 40 }),
    fc.json().map(String),
    fc.jsonValue().map((v) => JSON.stringify(v)),
  );

  it('get a 4xx answer or a success, never a server error, and the backend keeps serving', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('GET', 'POST', 'PATCH', 'DELETE', 'PUT'),
        names,
        query,
        body,
        fc.boolean(),
        async (method, name, params, text, asService) => {
          const search = new URLSearchParams(params).toString();
          const res = await h.call(`/rest/v1/${name}?${search}`, {
            method,
            asService,
            ...(method === 'GET' || method === 'DELETE' ? {} : { body: text }),
          });
          expect(res.status).toBeLessThan(500);
        },
      ),
      { numRuns: 150 },
    );
    expect((await h.call('/rest/v1/closed_days?select=day')).status).toBe(200);
  });
});

describe('requests the HTTP parser cannot take', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(PGLITE);
  });
  afterAll(() => h.close());

  /** Sends raw bytes and gives back the status line of the answer ('' when the socket just closes). */
  function raw(text: string): Promise<string> {
    const { port } = new URL(h.backend.url);
    return new Promise((resolve) => {
      let answer = '';
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    });
  }

  it.each([
    [
      'an address that is no URL',
      'GET http://[::1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      '400 Bad Request',
    ],
    [
      'headers over the limit',
      `GET /rest/v1/closed_days HTTP/1.1\r\nHost: x\r\nx-big: ${'y'.repeat(20_000)}\r\n\r\n`,
      '431 Request Header Fields Too Large',
    ],
    ['a line that is no request', 'BLAH\r\n\r\n', '400 Bad Request'],
  ])('answer %s with a 4xx and keep serving', async (_case, text, status) => {
    expect(await raw(text)).toBe(`HTTP/1.1 ${status}`);
    expect((await h.call('/rest/v1/closed_days?select=day')).status).toBe(200);
  });
});
