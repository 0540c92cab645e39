import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { startHarness, TARGETS } from './harness.ts';
import type { Harness } from './harness.ts';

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
