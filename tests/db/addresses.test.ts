/**
 * Which address a request counts under: the one the trusted proxy wrote, read as an IP address,
 * however a client spells or forges it. Run on the database's own reading, through bookings with
 * the clinic's allowances, behind the local backend standing in for the hosted gateway, and behind
 * nginx with the self-hosting guide's lines.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { startHarness, TARGETS } from '../support/db/harness.ts';
import type { Harness } from '../support/db/harness.ts';
import { instant, openDays } from '../support/clinic-time.ts';
import { bookingRow } from '../support/db/rows.ts';
import { findNginx, startNginx } from '../support/db/nginx.ts';

// One harness serves every case of a target, and bookings stored by one case stay for the next.
// Cases that book therefore send addresses no other case books from; a reused one would start with
// part of its allowance spent.
describe.each(TARGETS)('the counted address on $name', (target) => {
  let h: Harness;
  let days: string[];

  beforeAll(async () => {
    h = await startHarness(target, { addressLimits: true });
    days = await openDays(h.api, 3);
  });
  afterAll(() => h.close());
  beforeEach(async () => {
    // Several cases lower an allowance or name another header. Without this reset an allowance of
    // 2 set by one case would still refuse bookings in the next.
    await h.sql(
      `update public.clinic_settings
          set address_header = 'cf-connecting-ip', address_hops = 0, address_bookings = 30,
              ipv6_56_bookings = 60, ipv6_48_bookings = 100, unaddressed_requests = 300`,
    );
  });

  const day = (i: number) => days[i] ?? '';
  /** A range of addresses of its own for each case, five networks apart. */
  const networks = { last: 0xa000, next: () => (networks.last += 5) };
  // Asks the database's reading directly, without storing a booking, so nothing is spent. Null is
  // a real answer here, that no address was given; a missing row would give undefined and fail the
  // comparison.
  const bucket = async (headers: Record<string, string>) =>
    (await h.sql('select public.client_address($1::json) as bucket', [JSON.stringify(headers)]))[0]?.bucket;
  const book = (hour: number, headers: Record<string, string>) =>
    h.call('/rest/v1/patients', {
      body: bookingRow(instant(day(0), hour)),
      headers: { Prefer: 'return=minimal', ...headers },
    });
  /** Statuses of bookings made one after another, each with its own headers. */
  const bookAll = async (headers: Record<string, string>[], hour = 10) => {
    // Each booking is awaited before the next is sent, so the statuses stand in the order of the
    // headers and a case can say which booking is the first one refused.
    const statuses = [];
    for (const one of headers) statuses.push((await book(hour, one)).status);
    return statuses;
  };

  // Three kinds of answer: an IPv4 address whole, an IPv6 address as its /64, and 'unparsed' for
  // text that is no single address. A blank value gives null instead, as if the header were
  // absent. In the hex spelling cb00:7105, cb is 203, 00 is 0, 71 is 113 and 05 is 5, hence
  // 203.0.113.5.
  it.each([
    ['a plain IPv4 address', '203.0.113.5', '203.0.113.5'],
    ['the same with spaces', '  203.0.113.5 ', '203.0.113.5'],
    ['the same with a port', '203.0.113.5:443', '203.0.113.5'],
    ['the same in quotes', '"203.0.113.5"', '203.0.113.5'],
    ['the same mapped into IPv6', '::ffff:203.0.113.5', '203.0.113.5'],
    ['the same mapped, in hex and capitals', '::FFFF:CB00:7105', '203.0.113.5'],
    ['the same mapped, in brackets with a port', '[::ffff:203.0.113.5]:443', '203.0.113.5'],
    ['an IPv6 address', '2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['another address of its /64', '2001:DB8:1:2:ffff:ffff:ffff:fffe', '2001:db8:1:2::/64'],
    ['one written out in full', '2001:0db8:0001:0002:0000:0000:0000:0009', '2001:db8:1:2::/64'],
    ['one in brackets with a port', '[2001:db8:1:2::3]:8443', '2001:db8:1:2::/64'],
    ['the next /64', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['a word', 'unknown', 'unparsed'],
    ['three parts of an IPv4 address', '203.0.113', 'unparsed'],
    ['a part past 255', '203.0.113.256', 'unparsed'],
    ['a network', '203.0.113.0/24', 'unparsed'],
    ['a zone', 'fe80::1%eth0', 'unparsed'],
    ['markup', '<script>', 'unparsed'],
    ['a kilobyte of junk', 'x'.repeat(1024), 'unparsed'],
    ['nothing', '', null],
    ['only spaces', '   ', null],
  ])('%s counts as %s', async (_case, value, expected) => {
    expect(await bucket({ 'cf-connecting-ip': value })).toBe(expected);
  });

  it.each([
    [
      "a list: the entry the proxy appended, not the client's own",
      'x-forwarded-for',
      0,
      '192.0.2.66, 198.51.100.7',
      '198.51.100.7',
    ],
    [
      'a list behind one more trusted proxy',
      'x-forwarded-for',
      1,
      '192.0.2.66, 198.51.100.7, 10.0.0.2',
      '198.51.100.7',
    ],
    ['a list shorter than the trusted proxies', 'x-forwarded-for', 1, '198.51.100.7', 'unparsed'],
    ['a header of its own', 'x-client-address', 0, '198.51.100.7', '198.51.100.7'],
  ])('%s', async (_case, header, hops, value, expected) => {
    await h.sql('update public.clinic_settings set address_header = $1, address_hops = $2', [header, hops]);
    expect(await bucket({ [header]: value, 'cf-connecting-ip': '192.0.2.99' })).toBe(expected);
  });

  it("a client's own forwarded-for list counts for nothing where the gateway writes Cloudflare's header", async () => {
    expect(await bucket({ 'x-forwarded-for': '198.51.100.7' })).toBeNull();
  });

  it('40 addresses of one IPv6 /64 share one allowance; the next /64 has its own', async () => {
    // Only the groups after the fourth vary: the first address is 2001:db8:aa:1:1::1, the second
    // 2001:db8:aa:1:2::8, the last 2001:db8:aa:1:28::112. All lie in 2001:db8:aa:1::/64.
    const neighbours = Array.from({ length: 40 }, (_, i) => ({
      'CF-Connecting-IP': `2001:db8:aa:1:${(i + 1).toString(16)}::${(i * 7 + 1).toString(16)}`,
    }));
    const statuses = await bookAll(neighbours);
    expect(statuses.filter((s) => s === 201)).toHaveLength(30);
    expect(statuses.slice(30)).toEqual(Array(10).fill(429));
    // This /64 lies in the same /56 as the one just used up, but the 30 bookings stored there are
    // short of the 60 a /56 is allowed.
    expect(await bookAll([{ 'CF-Connecting-IP': '2001:db8:aa:2::1' }])).toEqual([201]);
  });

  // A home gets a /56 and an office a /48: spread over their /64s, their bookings still meet an
  // allowance of each network. Here 3 per address or /64, 5 per /56, 8 per /48.
  const hex = (n: number) => n.toString(16);
  const times = (n: number, address: string): string[] => Array.from({ length: n }, () => address);
  // Each list is built from a network number handed in when the case runs. Four /64s with 3 tries
  // each store 3 from the first and 2 from the second, which fills the /56 at 5. Eight /64s store
  // 3 and 2 in the first /56, then 3 in the second, which fills the /48 at 8. IPv4 has no wider
  // allowance, so four addresses store 3 each.
  it.each<[string, (net: number) => string[], number]>([
    ['one /64 alone keeps to its own allowance', (net) => times(6, `2001:db8:${hex(net)}:100::1`), 3],
    [
      'four /64s of one /56 keep to the allowance of the /56',
      (net) => [0, 1, 2, 3].flatMap((i) => times(3, `2001:db8:${hex(net)}:10${hex(i)}::${hex(i + 1)}`)),
      5,
    ],
    [
      'eight /64s in four /56s of one /48 keep to the allowance of the /48',
      (net) =>
        [0, 1, 2, 3].flatMap((a) =>
          [0, 1].flatMap((b) => times(3, `2001:db8:${hex(net)}:${hex(a)}0${hex(b)}::9`)),
        ),
      8,
    ],
    [
      'four /48s each have their own',
      (net) => [0, 1, 2, 3].flatMap((i) => times(3, `2001:db8:${hex(net + i)}:1::1`)),
      12,
    ],
    [
      'IPv4 addresses of one /24 each have their own',
      (net) => [1, 2, 3, 4].flatMap((i) => times(3, `198.18.${String(net % 256)}.${String(i)}`)),
      12,
    ],
  ])('%s', async (_case, addresses, stored) => {
    await h.sql(
      'update public.clinic_settings set address_bookings = 3, ipv6_56_bookings = 5, ipv6_48_bookings = 8',
    );
    // The first number handed out is 0xa005. The case with four /48s uses its number and the three
    // after it, so steps of five keep it clear of the next case.
    const list = addresses(networks.next());
    const statuses = await bookAll(list.map((a) => ({ 'CF-Connecting-IP': a })));
    // Only the counts are compared, since refusals can fall between accepted bookings: the sixth
    // try in a /56 is refused while the seventh, from the next /56, is stored.
    expect(statuses.filter((st) => st === 201)).toHaveLength(stored);
    expect(statuses.filter((st) => st !== 201)).toEqual(Array(list.length - stored).fill(429));
  });

  // With four allowed, the fifth spelling is refused only if all five are read as one address. In
  // the last, c633:642c is 198, 51, 100 and 44.
  it('one IPv4 address written every way shares one allowance', async () => {
    await h.sql('update public.clinic_settings set address_bookings = 4');
    const spellings = [
      '198.51.100.44',
      '198.51.100.44:443',
      ' 198.51.100.44',
      '::ffff:198.51.100.44',
      '[::ffff:c633:642c]:80',
    ];
    expect(await bookAll(spellings.map((v) => ({ 'CF-Connecting-IP': v })))).toEqual([
      201, 201, 201, 201, 429,
    ]);
  });

  // Both shared buckets are filled to refusal first, 2 for junk and 3 for requests without the
  // header. The last booking then shows that a client with a real address is not held back by
  // either.
  it('values that are no address share one bucket, and requests without one a generous bucket of their own', async () => {
    await h.sql('update public.clinic_settings set address_bookings = 2, unaddressed_requests = 3');
    const junk = ['unknown', 'nope', 'x.y.z.w'].map((v) => ({ 'CF-Connecting-IP': v }));
    expect(await bookAll(junk, 11)).toEqual([201, 201, 429]);
    expect(await bookAll([{}, {}, {}, {}], 12)).toEqual([201, 201, 201, 429]);
    expect(await bookAll([{ 'CF-Connecting-IP': '198.51.100.45' }], 12)).toEqual([201]);
  });
});

/** A POST from a loopback address of the client's own choosing (Linux answers all of 127/8). */
function postFrom(
  localAddress: string,
  url: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<number> {
  // Serialized once, so that the length announced is that of the very text sent. It is counted in
  // bytes, as a character outside ASCII takes more than one.
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method: 'POST',
      localAddress,
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': String(Buffer.byteLength(payload)),
        ...headers,
      },
    });
    req.on('response', (res) => {
      // The body is not needed but has to be drained: an unread response never emits 'end', and
      // the promise would stay open.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** Forged copies of every header a proxy might count, different on each request. */
const forged = (i: number): Record<string, string> => ({
  'CF-Connecting-IP': `192.0.2.${String(i)}`,
  'X-Forwarded-For': `192.0.2.${String(i)}`,
  'X-Client-Address': `192.0.2.${String(i)}`,
  'X-Real-IP': `192.0.2.${String(i)}`,
});

// Each case starts and closes its own harness, because what stands in front of the database
// differs between them. It must also fill days before calling bookThrough, which reads the first
// one.
describe.each(TARGETS)('behind a proxy that writes the address, on $name', (target) => {
  let days: string[];

  /** Three bookings from one client, each with forged headers, then one from another client. */
  async function bookThrough(h: Harness, url: string): Promise<number[]> {
    const key = h.backend.publishableKey;
    const keys = { apikey: key, Authorization: `Bearer ${key}`, Prefer: 'return=minimal' };
    const statuses = [];
    for (const [i, from] of ['127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.3'].entries())
      statuses.push(
        await postFrom(from, url, bookingRow(instant(days[0] ?? '', 14)), { ...keys, ...forged(i) }),
      );
    return statuses;
  }

  it('the local backend, standing in for the hosted gateway, counts the connection and no forged header', async () => {
    const h = await startHarness(target, { addressLimits: true, clientAddress: 'gateway' });
    try {
      days = await openDays(h.api, 1);
      await h.sql('update public.clinic_settings set address_bookings = 2');
      expect(await bookThrough(h, `${h.backend.url}/rest/v1/patients`)).toEqual([201, 201, 429, 201]);
    } finally {
      await h.close();
    }
  });

  it.skipIf(!findNginx())(
    "nginx with the self-hosting guide's lines: a client's own entries do not count",
    async () => {
      const h = await startHarness(target, { addressLimits: true });
      // nginx needs the backend's address, so it starts second, and it is stopped first, before
      // the backend it forwards to.
      const nginx = await startNginx(h.backend.url);
      try {
        days = await openDays(h.api, 1);
        // the database reads the header the guide's lines write, as the guide says to set it
        await h.sql(
          `update public.clinic_settings set address_bookings = 2, address_header = 'x-client-address'`,
        );
        expect(await bookThrough(h, `${nginx.url}/rest/v1/patients`)).toEqual([201, 201, 429, 201]);
      } finally {
        await nginx.stop();
        await h.close();
      }
    },
  );
});
