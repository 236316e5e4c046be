/*
 * Tests how batches of log records are taken in: good records are stored, bad ones are listed by
 * index and code, and a batch fails as a whole when nothing in it is usable, the database itself
 * breaks or a size limit is passed. A second suite starts its own server with small rate limits
 * and moves that server's clock to test the sliding windows. The tests of a suite share one
 * database, so each puts a random marker into its messages and looks up only those. In the second
 * suite they share the clock and the counters too, which is why later tests first shift time or
 * use fresh addresses.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DATABASE_TARGETS,
  type TestBackend,
  type TestUser,
  targetTitle,
} from '../testing/test_backend';
import { logRecord } from '../testing/table_rows';

type Json = Record<string, unknown>;

/**
 * What may vary between posts in the first suite: `bearer` falls back to the public key, and
 * `from` is passed on only when given.
 */
interface Post {
  readonly bearer?: string;
  readonly from?: string;
}

/**
 * Each entry holds a name for the test title, a builder and the expected code. The builder
 * receives the test's marker and puts it into the message where the record has one, so that a bad
 * record stored by mistake would be found.
 */
function badRecords(): [string, (m: string) => unknown, string][] {
  // Sizes are in characters or bytes, depending on the case. The long message has 20,000 letters
  // plus 37 characters of marker and space, so 20,037. The oversized record keeps each text under
  // 20,000 characters, but in UTF-8 they take 19,000 × 2 + 12,000 × 4 = 86,000 bytes, over 65,536.
  // `message: undefined` is dropped by `JSON.stringify`, so that key is really absent.
  return [
    ['an unknown level', (m) => logRecord(m, { level: 'DEBUG' }), '23514'],
    ['no log record at all', () => ({ foo: 1 }), 'PGRST204'],
    ['a NUL in the message', (m) => logRecord(`${m} a\u0000b`), '22P05'],
    ['half a surrogate pair in the message', (m) => logRecord(`${m} \ud83d`), '22P02'],
    ['a message over 20,000 characters', (m) => logRecord(`${m} ${'x'.repeat(20_000)}`), '23514'],
    ['no message', (m) => ({ ...logRecord(m), message: undefined }), '23502'],
    ['a malformed time', (m) => logRecord(m, { created_at: 'the 3rd of May' }), '22007'],
    ['an object as its tag', (m) => logRecord(m, { tag: { a: 1 } }), '42804'],
    ['a number instead of an object', () => 42, 'PGRST102'],
    ['an id of its own', (m) => logRecord(m, { id: 5 }), '428C9'],
    ['a received_at of its own', (m) => logRecord(m, { received_at: '2025-01-01' }), '428C9'],
    [
      'more than 64 KiB, each text within its length',
      (m) => logRecord(`${m} ${'é'.repeat(19_000)}`, { error_details: '😀'.repeat(12_000) }),
      'PGRST413',
    ],
    ["another user's id", (m) => logRecord(m, { user_id: randomUUID() }), '42501'],
  ];
}

describe.each(DATABASE_TARGETS)('log records on $name', (target) => {
  describe.skipIf(target.skipReason !== undefined)(targetTitle(target), () => {
    let server: TestBackend;
    let alice: TestUser;
    let bob: TestUser;

    beforeAll(async () => {
      server = await target.start();
      alice = await server.newUser();
      bob = await server.newUser();
    }, 60_000);
    afterAll(() => server?.close());

    /** Posts as the app's logger does: fetch, JSON array, Prefer: return=minimal. */
    function post(body: unknown, options: Post = {}): Promise<Response> {
      // A string body is sent as it stands, which lets a test write the JSON text by hand;
      // anything else is serialised first.
      return server.rest('/app_logs', {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          authorization: `Bearer ${options.bearer ?? server.anonKey}`,
          Prefer: 'return=minimal',
        },
        body: typeof body === 'string' ? body : JSON.stringify(body),
        ...(options.from === undefined ? {} : { from: options.from }),
      });
    }

    // Returns the rows whose message starts with the marker, in `id` order, which the assertions
    // on order depend on. `*` is PostgREST's wildcard for `like`. The service client is used so
    // that records of any user, or of none, are found.
    async function stored(marker: string): Promise<Json[]> {
      const { data, error } = await server
        .serviceClient()
        .from('app_logs')
        .select('message,user_id')
        .like('message', `${marker}*`)
        .order('id');
      expect(error).toBeNull();
      return data!;
    }

    it.each(badRecords())(
      'stores the rest of a batch with %s in it and names the bad one',
      async (_case, bad, code) => {
        const marker = randomUUID();
        // The bad record sits between two good ones. Its zero-based index is 1, and finding the
        // third one stored shows that a refusal does not end the batch.
        const response = await post([
          logRecord(`${marker} first`),
          bad(marker),
          logRecord(`${marker} third`),
        ]);
        const text = await response.text();
        // The answer has a body although the request prefers a minimal one, because the sender
        // must learn which records were refused.
        expect(response.status, text).toBe(207);
        expect(response.headers.get('content-type')).toMatch(/^application\/json/);
        const body = JSON.parse(text) as { inserted: number; rejected: Json[] };
        expect(body).toEqual({
          inserted: 2,
          rejected: [
            {
              index: 1,
              code,
              message: expect.any(String),
              details: expect.toSatisfy((d) => d === null || typeof d === 'string'),
              hint: expect.toSatisfy((h) => h === null || typeof h === 'string'),
            },
          ],
        });
        expect((await stored(marker)).map((row) => row['message'])).toEqual([
          `${marker} first`,
          `${marker} third`,
        ]);
      },
    );

    it('lists every bad record of a batch, in order, and stores the good ones', async () => {
      const marker = randomUUID();
      const bad = badRecords();
      const batch: unknown[] = [];
      // Bad and good records alternate, so bad case `i` lands at index `2 * i`; the third case
      // (`i` = 2), for instance, is at index 4. Indexes in the answer must therefore refer to the
      // batch as sent, not to the list of refused records.
      for (let i = 0; i < bad.length; i += 1) {
        batch.push(bad[i]![1](`${marker} bad ${i}`), logRecord(`${marker} good ${i}`));
      }
      const response = await post(batch);
      expect(response.status).toBe(207);
      const body = (await response.json()) as { inserted: number; rejected: Json[] };
      expect(body.inserted).toBe(bad.length);
      expect(body.rejected.map((r) => [r['index'], r['code']])).toEqual(
        bad.map(([, , code], i) => [2 * i, code]),
      );
      expect((await stored(marker)).map((row) => row['message'])).toEqual(
        bad.map((_, i) => `${marker} good ${i}`),
      );
    });

    it('answers the official client with no error and the list of refused records', async () => {
      const marker = randomUUID();
      // The client treats every 2xx status as success, so with 207 `error` stays null and a caller
      // finds the refused records only in `data`.
      const { data, error, status } = await server
        .client()
        .from('app_logs')
        .insert([logRecord(`${marker} ok`), logRecord(`${marker} bad`, { level: 'TRACE' })]);
      expect(error).toBeNull();
      expect(status).toBe(207);
      expect(data).toMatchObject({ inserted: 1, rejected: [{ index: 1, code: '23514' }] });
      expect(await stored(marker)).toHaveLength(1);
    });

    it('refuses a batch of only bad records with a 4xx in PostgREST shape', async () => {
      const marker = randomUUID();
      const response = await post([logRecord(`${marker} a`, { level: 'DEBUG' }), { foo: 1 }]);
      // With nothing stored there is no partial success to report, so the status changes from 207
      // to an error.
      expect(response.status).toBe(400);
      const body = (await response.json()) as Json;
      expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
      // The code of the whole answer is that of the first record, 23514, although the second one
      // failed with another.
      expect(body).toMatchObject({ code: '23514', message: 'All 2 log records were rejected' });
      // `details` is a text field in this error shape, so the list travels as a JSON string and
      // has to be parsed a second time.
      expect(JSON.parse(String(body['details']))).toEqual([
        { index: 0, code: '23514', message: expect.any(String) },
        { index: 1, code: 'PGRST204', message: expect.any(String) },
      ]);
      expect(await stored(marker)).toEqual([]);
    });

    // Columns are two labels for the title, the sender, the user named in the record, the status
    // and the error code. Naming somebody else gives 42501 either way, but 401 for a sender who is
    // not signed in and 403 for one who is.
    it.each([
      ['the public key', 'no user', 'anon', 'none', 201, null],
      ['the public key', 'an empty user', 'anon', 'empty', 201, null],
      ['the public key', 'a user', 'anon', 'alice', 401, '42501'],
      ["alice's token", 'no user', 'alice', 'none', 201, null],
      ["alice's token", 'alice', 'alice', 'alice', 201, null],
      ["alice's token", 'alice in capitals', 'alice', 'ALICE', 201, null],
      ["alice's token", 'bob', 'alice', 'bob', 403, '42501'],
      ['the service key', 'bob', 'service', 'bob', 201, null],
    ])(
      'a record sent with %s naming %s gets its answer',
      async (_c, _n, sender, named, status, code) => {
        const marker = randomUUID();
        // The table above is built before `beforeAll` has created the users, so it holds only
        // names, which are turned into ids and tokens here.
        const userId = {
          none: null,
          empty: '',
          alice: alice.id,
          ALICE: alice.id.toUpperCase(),
          bob: bob.id,
        }[named];
        const bearer = {
          anon: server.anonKey,
          alice: alice.accessToken,
          service: server.serviceKey,
        }[sender];
        const response = await post([logRecord(`${marker} one`, { user_id: userId })], {
          ...(bearer === undefined ? {} : { bearer }),
        });
        expect(response.status).toBe(status);
        if (code !== null) {
          expect(await response.json()).toMatchObject({ code });
          expect(await stored(marker)).toEqual([]);
        } else {
          // An empty id is stored as null, and an id sent in capitals comes back in lower case.
          const expected = named === 'none' || named === 'empty' ? null : userId!.toLowerCase();
          expect(await stored(marker)).toEqual([{ message: `${marker} one`, user_id: expected }]);
        }
      },
    );

    it('keeps the same rule in the table itself, as a hosted project would apply it', async () => {
      // Inserts straight into the table under the given role and claims, without the REST
      // endpoint, so a refusal here must come from the database's own rules.
      const attempt = (role: 'anon' | 'authenticated', sub: string | undefined, userId: string) =>
        server.backend.context.db.asRequest(role, sub === undefined ? {} : { sub }, (tx) =>
          tx.query(
            `insert into public.app_logs (level, tag, message, user_id) values ('INFO', 'T', 'm', $1)`,
            [userId],
          ),
        );
      await expect(attempt('anon', undefined, alice.id)).rejects.toMatchObject({ code: '42501' });
      await expect(attempt('authenticated', bob.id, alice.id)).rejects.toMatchObject({
        code: '42501',
      });
      // The matching case must pass, otherwise a table that refused every insert would satisfy the
      // two checks above.
      await expect(attempt('authenticated', alice.id, alice.id)).resolves.toBeDefined();
    });

    it('refuses a request over 1 MiB whole, with 413', async () => {
      const marker = randomUUID();
      // A record holds about 19,000 + 12,000 = 31,000 bytes, below the 64 KiB for a single record,
      // while 40 of them come to some 1.24 million, above 1,048,576. Ten are about 310,000 and
      // fit.
      const big = Array.from({ length: 40 }, (_, i) =>
        logRecord(`${marker} ${i} ${'x'.repeat(19_000)}`, { error_details: 'y'.repeat(12_000) }),
      );
      const response = await post(big);
      expect(response.status).toBe(413);
      expect(await response.json()).toEqual({
        code: 'PGRST413',
        details: 'The request body is larger than 1048576 bytes',
        hint: null,
        message: 'Payload Too Large',
      });
      // The same records in batches under the limit are taken.
      expect((await post(big.slice(0, 10))).status).toBe(201);
      expect(await stored(marker)).toHaveLength(10);
    });

    it('refuses a body nested deeper than 64 levels before it reaches the database', async () => {
      const marker = randomUUID();
      const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
      // Cuts the closing brace off the serialised record and appends a `tag` of 64 nested arrays
      // as text. With the outer array and the record itself that makes 66 levels.
      const deep = `[${JSON.stringify(logRecord(`${marker} deep`)).slice(0, -1)},"tag":${nested(64)}}]`;
      const response = await post(deep);
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({
        code: 'PGRST102',
        message: 'JSON nested too deeply',
      });
      expect(await stored(marker)).toEqual([]);
    });

    describe('when the database fails on a record', () => {
      beforeAll(async () => {
        // A real failure for one message: not the record's fault, so the whole request fails.
        await server.backend.context.db.asOwner(async (tx) => {
          // Raises PostgreSQL's internal error code, and only for messages containing `boom`, so
          // the other records of the batch would be accepted on their own.
          await tx.query(`create function public.test_log_fault() returns trigger
            language plpgsql as $$ begin
              if new.message like '%boom%' then
                raise exception 'disk on fire' using errcode = 'XX000';
              end if;
              return new;
            end $$`);
          await tx.query(`create trigger test_log_fault before insert on public.app_logs
            for each row execute function public.test_log_fault()`);
        });
      });
      // The table is shared with the other tests, so the fault must not outlive this block. The
      // trigger goes first, because PostgreSQL refuses to drop a function that a trigger still
      // depends on.
      afterAll(async () => {
        await server.backend.context.db.asOwner(async (tx) => {
          await tx.query('drop trigger test_log_fault on public.app_logs');
          await tx.query('drop function public.test_log_fault()');
        });
      });

      it.each([
        ['with good records only', [0, 1]],
        ['after a bad record sent the batch record by record', [0, 1, 2]],
      ])('answers 5xx and stores nothing %s', async (_case, order) => {
        const marker = randomUUID();
        const records = [
          logRecord(`${marker} bad`, { level: 'DEBUG' }),
          logRecord(`${marker} good`),
          logRecord(`${marker} boom`),
        ];
        // Only the length of `order` matters. Two entries leave out the bad record, so the batch
        // holds good records up to the failing one; three keep it in front.
        const batch = order.length === 2 ? records.slice(1) : records;
        const response = await post(batch);
        expect(response.status).toBe(500);
        expect(await response.json()).toMatchObject({ code: 'XX000' });
        // The good record came before the failing one, so an empty result shows that it was not
        // kept either. The sender can repeat the whole batch without creating duplicates.
        expect(await stored(marker)).toEqual([]);
      });
    });
  });
});

describe.each(DATABASE_TARGETS)('log record limits on $name', (target) => {
  describe.skipIf(target.skipReason !== undefined)(targetTitle(target), () => {
    let server: TestBackend;
    let user: TestUser;

    beforeAll(async () => {
      // Limits small enough for a few requests to reach them. `bytesPerUser` is empty, so a
      // signed-in user is held back by the record count and the per-client limits only.
      server = await target.start({
        logLimits: {
          recordsPerClient: { max: 100, windowSeconds: 60 },
          bytesPerClient: [
            { max: 60_000, windowSeconds: 60 },
            { max: 110_000, windowSeconds: 3600 },
          ],
          recordsPerUser: { max: 150, windowSeconds: 60 },
          bytesPerUser: [],
          maxRecordsPerRequest: 60,
        },
      });
      user = await server.newUser();
    }, 60_000);
    afterAll(() => server?.close());

    // Builds `size` records that share the marker. `pad` lengthens each message, so that a test
    // can reach a byte limit with few records.
    function batch(marker: string, size: number, userId: string | null = null, pad = 0): Json[] {
      return Array.from({ length: size }, (_, i) =>
        logRecord(`${marker} ${i} ${'x'.repeat(pad)}`, { user_id: userId }),
      );
    }

    // The address is a required argument here because the client limits count by it; each test
    // picks its own to start from an unused count.
    function post(records: Json[], from: string, bearer = server.anonKey): Promise<Response> {
      return server.rest('/app_logs', {
        method: 'POST',
        from,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          authorization: `Bearer ${bearer}`,
          Prefer: 'return=minimal',
        },
        body: JSON.stringify(records),
      });
    }

    // `head: true` fetches the count without the rows. A missing count becomes -1, which cannot
    // pass for the 0 that some tests expect.
    async function storedCount(marker: string): Promise<number> {
      const { count } = await server
        .serviceClient()
        .from('app_logs')
        .select('id', { count: 'exact', head: true })
        .like('message', `${marker}*`);
      return count ?? -1;
    }

    it('counts records per client, and lets them in again as the window moves', async () => {
      const marker = randomUUID();
      const phone = '127.0.0.2';
      expect((await post(batch(`${marker} a`, 50), phone)).status).toBe(201);
      expect((await post(batch(`${marker} b`, 50), phone)).status).toBe(201);

      // The first two batches used up all 100 records of the window, so this one is refused whole,
      // and the count below confirms that no part of it was stored.
      const refused = await post(batch(`${marker} c`, 50), phone);
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe('60');
      expect(await refused.json()).toEqual({
        code: 'PGRST429',
        details: 'At most 100 log records per 60 s from one client',
        hint: 'Try again in 60 seconds',
        message: 'Too many log records',
      });
      expect(await storedCount(`${marker} c`)).toBe(0);

      // One millisecond more than the 60 s window, so the first 100 records no longer count.
      server.shiftClock(60_001);
      expect((await post(batch(`${marker} d`, 50), phone)).status).toBe(201);
      // Batches a, b and d with 50 records each; c added nothing.
      expect(await storedCount(marker)).toBe(150);
    });

    it("shares no anonymous pool: addresses that used up theirs leave a new install's first record alone", async () => {
      // Moves past the longest window, the hour, so that nothing sent by earlier tests still
      // counts.
      server.shiftClock(3_600_001);
      const marker = randomUUID();
      // Each address sends 60 records, then 60 more, which would make 120 against its limit of
      // 100. Eight addresses get 480 records stored, so a limit of 100 shared by all anonymous
      // senders would refuse the ninth address and its single record.
      for (let i = 1; i <= 8; i += 1) {
        const from = `127.0.4.${i}`;
        expect((await post(batch(`${marker} a${i}`, 60), from)).status).toBe(201);
        expect((await post(batch(`${marker} b${i}`, 60), from)).status).toBe(429);
      }
      expect((await post(batch(`${marker} new`, 1), '127.0.4.9')).status).toBe(201);
      expect(await storedCount(`${marker} new`)).toBe(1);
    });

    it('counts a signed-in user over all their addresses', async () => {
      server.shiftClock(3_600_001);
      const marker = randomUUID();
      const own = (from: string) =>
        post(batch(`${marker} ${from}`, 50, user.id), from, user.accessToken);
      // Three batches of 50 fill the user's 150, while each address has used only 50 of its 100.
      // The refusal at a fourth, unused address can therefore come only from the count per user.
      for (const from of ['127.0.5.1', '127.0.5.2', '127.0.5.3']) {
        expect((await own(from)).status).toBe(201);
      }
      const refused = await own('127.0.5.4');
      expect(refused.status).toBe(429);
      expect(await refused.json()).toMatchObject({
        details: 'At most 150 log records per 60 s for one user',
      });
      // The same address without the user is counted as itself only.
      expect((await post(batch(`${marker} anon`, 50), '127.0.5.4')).status).toBe(201);
    });

    it('counts bytes per client over a minute and over an hour', async () => {
      server.shiftClock(3_600_001);
      const marker = randomUUID();
      const phone = '127.0.6.1';
      // About 25 kB a request: two fit in the minute's 60 kB, four in the hour's 110 kB.
      const big = (name: string) => post(batch(`${marker} ${name}`, 5, null, 5000), phone);
      expect((await big('a')).status).toBe(201);
      expect((await big('b')).status).toBe(201);
      const minute = await big('c');
      expect(minute.status).toBe(429);
      expect(await minute.json()).toMatchObject({
        details: 'At most 60000 bytes of log records per 60 s from one client',
      });
      // a and b leave the minute's window but stay in the hour's: d and e bring the hour to about
      // 100 kB, still under 110 kB.
      server.shiftClock(60_001);
      expect((await big('d')).status).toBe(201);
      expect((await big('e')).status).toBe(201);
      server.shiftClock(60_001);
      // The minute is empty again, so only the hour can refuse: about 100 kB stored plus 25 kB
      // more is over 110 kB.
      const hour = await big('f');
      expect(hour.status).toBe(429);
      // Room appears once a leaves the hour's window. It was sent about 120 s ago on the shifted
      // clock, so the wait is near 3,480 s.
      expect(Number(hour.headers.get('retry-after'))).toBeGreaterThan(3000);
      expect(await hour.json()).toMatchObject({
        details: 'At most 110000 bytes of log records per 3600 s from one client',
      });
      // Small records still pass the other windows' checks from another address.
      expect((await post(batch(`${marker} g`, 1), '127.0.6.2')).status).toBe(201);
      // Batches a, b, d and e with five records each, plus the single one from g.
      expect(await storedCount(marker)).toBe(21);
    });

    it('refuses more records in one request than it takes, with 413', async () => {
      const marker = randomUUID();
      // One more than the 60 allowed per request, yet below the 100 per client, so the answer is
      // 413 and not 429.
      const response = await post(batch(marker, 61), '127.0.0.9');
      expect(response.status).toBe(413);
      expect(await response.json()).toEqual({
        code: 'PGRST413',
        details: 'At most 60 log records per request',
        hint: null,
        message: 'Payload Too Large',
      });
      expect(await storedCount(marker)).toBe(0);
    });
  });
});
